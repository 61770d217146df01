/*
 * Shows a video in an iframe and turns the messages it posts back into the shared state and error
 * callbacks. Once the frame loads, the component announces that it is listening; a window listener
 * then filters messages by sender, parses them and maps numeric codes to names. Refs hold the
 * frame and the newest handlers, so the listener is replaced only when the video changes.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type {
  YoutubePlayerComponent,
  YoutubePlayerProps,
  YoutubePlayerState,
} from './youtubePlayerTypes';

export type { YoutubePlayerProps, YoutubePlayerState };

// The browser's player: YouTube's embed page in an iframe, followed through the messages
// its player API posts to the page (enablejsapi). Only messages from that frame and that
// origin are read.
const EMBED_ORIGIN = 'https://www.youtube.com';

const STATES: Readonly<Record<number, YoutubePlayerState>> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'video cued',
};

const ERRORS: Readonly<Record<number, string>> = {
  2: 'invalid_parameter',
  5: 'HTML5_error',
  100: 'video_not_found',
  101: 'embed_not_allowed',
  150: 'embed_not_allowed',
};

type PlayerMessage = { event?: unknown; info?: unknown };

/**
 * Takes JSON text or a ready-made object. Malformed text, bare numbers and null all give null, so
 * a stray message is dropped instead of throwing in the listener.
 */
function parse(data: unknown): PlayerMessage | null {
  try {
    const value: unknown = typeof data === 'string' ? JSON.parse(data) : data;
    return typeof value === 'object' && value !== null ? (value as PlayerMessage) : null;
  } catch {
    return null;
  }
}

export function embedUrl(videoId: string, autoplay: boolean, origin: string): string {
  const query = new URLSearchParams({
    enablejsapi: '1',
    playsinline: '1',
    rel: '0',
    autoplay: autoplay ? '1' : '0',
    origin,
  });
  return `${EMBED_ORIGIN}/embed/${encodeURIComponent(videoId)}?${query}`;
}

export const YoutubePlayer = (({
  videoId,
  height,
  autoplay,
  onStateChange,
  onError,
  testID,
}: YoutubePlayerProps) => {
  const frame = useRef<HTMLIFrameElement>(null);
  const handlers = useRef({ onStateChange, onError });
  // No dependency list: this runs after every render, so the long-lived listener never calls an
  // outdated callback.
  useEffect(() => {
    handlers.current = { onStateChange, onError };
  });

  useEffect(() => {
    // Starts afresh for each video, so the next one's first state is reported even if it equals
    // the previous one's last.
    let last: YoutubePlayerState | null = null;
    const report = (code: unknown) => {
      const state = typeof code === 'number' ? STATES[code] : undefined;
      // The same state can arrive by both message kinds: code 1 in each reports 'playing' once.
      // Unlisted codes such as 4, or an update without a state, stop here.
      if (!state || state === last) return;
      last = state;
      handlers.current.onStateChange?.(state);
    };
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== EMBED_ORIGIN || e.source !== frame.current?.contentWindow) return;
      const msg = parse(e.data);
      if (!msg) return;
      if (msg.event === 'onStateChange') report(msg.info);
      else if (msg.event === 'infoDelivery' && typeof msg.info === 'object' && msg.info) {
        report((msg.info as { playerState?: unknown }).playerState);
      } else if (msg.event === 'onError') {
        // NaN matches no entry, so other values fall through to the generic text: 100 gives
        // 'video_not_found', 7 gives 'error 7'.
        const code = typeof msg.info === 'number' ? msg.info : NaN;
        handlers.current.onError?.(ERRORS[code] ?? `error ${String(msg.info)}`);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [videoId]);

  // The player posts its events only after the page says it is listening.
  const listen = () =>
    frame.current?.contentWindow?.postMessage(
      JSON.stringify({ event: 'listening', id: 1, channel: 'widget' }),
      EMBED_ORIGIN,
    );

  return (
    <View testID={testID} style={{ height, width: '100%' }}>
      <iframe
        ref={frame}
        title="YouTube video player"
        src={embedUrl(videoId, autoplay, window.location.origin)}
        onLoad={listen}
        allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
        allowFullScreen
        style={{ border: 0, width: '100%', height }}
      />
    </View>
  );
}) satisfies YoutubePlayerComponent;

// The phones' twin, signatures included (`embedUrl` is the web's own).
void ({ YoutubePlayer } satisfies typeof import('./youtubePlayer'));
