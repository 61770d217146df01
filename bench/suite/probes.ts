// Scripts run inside the page. Each times a learner's action from the input event's own
// timestamp (when the browser received it) to the end of the frame that shows its result:
// a task queued from that frame's animation callback runs once the frame is drawn.

declare global {
  interface Window {
    __firstScreen?: number;
    __keyDelays?: number[];
  }
}

/** What the first-screen probe logs, with the time after it. */
export const FIRST_SCREEN = '[bench] first screen';

/**
 * Records, in ms since navigation, the frame in which `text` (a regex source) first shows, and
 * logs it: waiting for the console message runs nothing in the page, where polling with
 * page.waitForFunction would compile Playwright's injected script on the main thread while
 * the app is still starting.
 */
export const firstScreenProbe = (pattern: string) => `(() => {
  const re = new RegExp(${JSON.stringify(pattern)});
  const seen = () => re.test(document.getElementById('root')?.textContent ?? '');
  const obs = new MutationObserver(() => {
    if (!seen()) return;
    obs.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      window.__firstScreen = performance.now();
      console.debug(${JSON.stringify(FIRST_SCREEN)}, window.__firstScreen);
    }, 0));
  });
  obs.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** Per key typed: keydown → the frame drawn after the field took the character. */
export const keyDelayProbe = `(() => {
  window.__keyDelays = [];
  let down = null;
  addEventListener('keydown', (e) => { down = e.timeStamp; }, true);
  // Bubbling at the window: the app's own handlers (and the render they start) have run.
  addEventListener('input', () => {
    const t0 = down;
    down = null;
    if (t0 === null) return;
    requestAnimationFrame(() => setTimeout(() => window.__keyDelays.push(performance.now() - t0), 0));
  });
})();`;

export type Watch = { selector: string; visible: boolean; quietMs: number };

/**
 * An expression that arms a watch in the page: from the next pointerdown, it waits for
 * `selector` to be drawn (inside the viewport when `visible`) and, once the page has seen no
 * DOM change for `quietMs`, resolves with both delays: to the element drawn and to the frame
 * of the last change. A string, so that nothing of this module's build reaches the page.
 */
export const armTap = ({ selector, visible, quietMs }: Watch) => `new Promise((resolve) => {
  let t0 = 0;
  let shown = -1;
  let lastChange = 0;
  let quiet;
  const inView = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return false;
    if (!${visible}) return true;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.top < innerHeight - 1 && r.bottom > 0;
  };
  const obs = new MutationObserver(() => {
    if (!t0) return;
    requestAnimationFrame(() => setTimeout(() => { lastChange = performance.now(); arm(); }, 0));
  });
  const arm = () => {
    clearTimeout(quiet);
    quiet = setTimeout(() => {
      if (shown < 0) return arm();
      obs.disconnect();
      resolve({ shown, settled: Math.max(shown, lastChange - t0) });
    }, ${quietMs});
  };
  const tick = () => requestAnimationFrame(() => {
    if (inView()) setTimeout(() => { shown = performance.now() - t0; }, 0);
    else tick();
  });
  obs.observe(document, { childList: true, subtree: true, characterData: true });
  addEventListener('pointerdown', (e) => {
    t0 = e.timeStamp;
    lastChange = performance.now();
    tick();
    arm();
  }, { capture: true, once: true });
})`;
