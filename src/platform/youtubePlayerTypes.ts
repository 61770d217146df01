import type { ReactElement } from 'react';

// One API for the embedded YouTube player on phones and on the web.

/** The player's states, named as the phone player reports them. */
export type YoutubePlayerState =
  'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'video cued';

export type YoutubePlayerProps = {
  videoId: string;
  height: number;
  /** Start playing as soon as the player is ready. */
  autoplay: boolean;
  onStateChange?: (state: YoutubePlayerState) => void;
  onError?: (error: string) => void;
  testID?: string;
};

export type YoutubePlayerComponent = (props: YoutubePlayerProps) => ReactElement | null;
