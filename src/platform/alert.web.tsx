import { useSyncExternalStore } from 'react';

import { DEFAULT_BUTTONS, type AlertButton, type ShowAlert } from './alertTypes';

export type { AlertButton, AlertButtonStyle } from './alertTypes';

// React Native's Alert does nothing in the browser, so alerts queue here and AlertHost
// (mounted once at the root) shows them one at a time as an in-app dialog.

export type Entry = {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
};

let queue: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

const emit = () => {
  for (const l of [...listeners]) l();
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

const current = (): Entry | null => queue[0] ?? null;

export const showAlert: ShowAlert = (title, message, buttons) => {
  const entry: Entry = {
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS,
  };
  queue = [...queue, entry];
  emit();
};

function close(entry: Entry, button: AlertButton | undefined) {
  queue = queue.filter((e) => e.id !== entry.id);
  emit();
  button?.onPress?.();
}

// The dialog's module, with React Native's Modal and the dialog's styles, is evaluated with the
// first alert: on the web, evaluating it took a slice of the welcome screen's first frame, and
// most visits show no alert. It is in the same bundle, so the first alert does not wait.
type DialogModule = typeof import('./alertDialog.web');
let dialogModule: DialogModule | null = null;
const dialog = (): DialogModule =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (dialogModule ??= require('./alertDialog.web') as DialogModule);

export function AlertHost() {
  const entry = useSyncExternalStore(subscribe, current, current);
  if (!entry) return null;
  const { AlertDialog } = dialog();
  return <AlertDialog entry={entry} onClose={close} />;
}

// The phones' twin, signatures included.
void ({ showAlert, AlertHost } satisfies typeof import('./alert'));
