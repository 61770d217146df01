// Whether YouTube can be reached from here, asked when a lesson opens: offline, the embedded
// player would only show the browser's broken-page frame.

export const YOUTUBE_ORIGIN = 'https://www.youtube.com';

const PROBE_LIMIT_MS = 5000;

export const youtubeWatchUrl = (videoId: string): string =>
  `${YOUTUBE_ORIGIN}/watch?v=${encodeURIComponent(videoId)}`;

/**
 * False only when the network says no. A probe that is merely slow counts as reachable, so a
 * slow connection still gets the player.
 */
export async function canReachYouTube(signal?: AbortSignal): Promise<boolean> {
  const nav = globalThis.navigator as { onLine?: boolean } | undefined;
  if (nav?.onLine === false) return false;
  const controller = new AbortController();
  let slow = false;
  const timer = setTimeout(() => {
    slow = true;
    controller.abort();
  }, PROBE_LIMIT_MS);
  const cancel = () => controller.abort();
  signal?.addEventListener('abort', cancel);
  try {
    // YouTube's own connectivity check; an opaque answer is enough: any answer means it is there.
    await fetch(`${YOUTUBE_ORIGIN}/generate_204`, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      signal: controller.signal,
    });
    return true;
  } catch {
    return slow;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
}
