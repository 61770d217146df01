/** Whether the learner has the app in front of them, and when that changes. */
export type Foreground = {
  isForeground(): boolean;
  /** Calls back with the new state on every change; the returned function stops it. */
  onChange(listener: (foreground: boolean) => void): () => void;
};
