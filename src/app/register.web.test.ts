/*
 * Checks when the web app registers its root component: once restore settles, or at START_WAIT_MS
 * if it hasn't. Fake timers and a mocked beginStart let each test decide when restore ends.
 */
import { registerRootComponent } from 'expo';

import { beginStart } from './boot';
import { registerApp, START_WAIT_MS } from './register.web';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('./boot', () => ({ beginStart: jest.fn() }));

const App = () => null;
const registered = registerRootComponent as jest.Mock;
const begun = beginStart as jest.Mock;

describe('registering the web app', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    registered.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('registers as soon as restore is over', async () => {
    let restored!: () => void;
    begun.mockReturnValue(new Promise<void>((resolve) => (restored = resolve)));
    registerApp(App);
    await jest.advanceTimersByTimeAsync(20);
    expect(registered).not.toHaveBeenCalled();
    restored();
    // Advancing by zero fires no later timer but lets the promise callbacks run.
    await jest.advanceTimersByTimeAsync(0);
    expect(registered).toHaveBeenCalledWith(App);
    // The wait's timer must not outlive an early registration.
    expect(jest.getTimerCount()).toBe(0);
  });

  it(`registers after ${START_WAIT_MS} ms whatever restore is doing`, async () => {
    begun.mockReturnValue(new Promise<void>(() => undefined));
    registerApp(App);
    // Stopping 1 ms short, then stepping 1 ms, pins the limit exactly.
    await jest.advanceTimersByTimeAsync(START_WAIT_MS - 1);
    expect(registered).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(registered).toHaveBeenCalledTimes(1);
  });
});
