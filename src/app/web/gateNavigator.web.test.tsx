/*
 * Drives the web gate through its welcome screen, its hand-over to the navigator and its opening
 * at an address. Tests press buttons or set a fake location, then read the result from the shared
 * navigation ref and the drawn tree. The loaded navigator code stays in module state between
 * tests, so the first test alone sees the waiting view, and moving it would change what it covers.
 */
import { silenceLogger } from '../../test/testHooks';
import { act, fireEvent, render, resetDeviceStores, screen, waitFor } from '../../test/render';
import { forgetHeldAddress } from '../address';
import { navigationRef } from '../routeSets';
import { GateNavigator } from './gateNavigator.web';

// The navigator's welcome route as the web has it (the rest of the navigator is the phones').
jest.mock('./welcomePlace', () => jest.requireActual('./welcomePlace.web'));

/**
 * Null until the container is ready, so a waitFor on the route list keeps retrying instead of
 * reading a navigator that is not there.
 */
const routeNames = () =>
  navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []).map((r) => r.name) : null;

beforeEach(async () => {
  await resetDeviceStores();
  silenceLogger();
});

// In order: the first test meets the navigator's code not yet loaded, the others after it.
describe('the web gate navigator', () => {
  it('draws the welcome screen on its own, and its first move brings the navigator in', async () => {
    render(<GateNavigator set="signIn" />);
    expect(screen.getByTestId('splash-get-started')).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);

    // Pressed before the code is there: the wait shows, then the move is made.
    fireEvent.press(screen.getByTestId('splash-get-started'));
    // Checked synchronously after the press, since the wait disappears once the loading promise
    // resolves.
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await waitFor(() => expect(routeNames()).toEqual(['Splash', 'SignUp']));
    expect(navigationRef.getCurrentRoute()?.name).toBe('SignUp');
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('keeps one welcome screen, which the navigator’s welcome route takes over', async () => {
    render(<GateNavigator set="signIn" />);
    await act(async () => undefined);
    // Kept to compare by identity later: a remounted welcome screen would look the same but give
    // another element.
    const drawn = screen.getByRole('heading');
    expect(routeNames()).toEqual(['Splash']);

    fireEvent.press(screen.getByTestId('splash-sign-in'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SignIn'));
    // Hidden behind the route in front, still on the page.
    expect(screen.queryByTestId('splash-get-started')).toBeNull();
    // Default queries skip hidden elements, so this one includes them; a count of one shows the
    // navigator's route drew no second copy.
    expect(
      screen.getAllByTestId('splash-get-started', { includeHiddenElements: true }),
    ).toHaveLength(1);

    // Back on the welcome route: the same screen, not a new one, and its actions are the stack's.
    await act(async () => navigationRef.goBack());
    expect(screen.getByRole('heading')).toBe(drawn);
    fireEvent.press(screen.getByTestId('splash-get-started'));
    await waitFor(() => expect(routeNames()).toEqual(['Splash', 'SignUp']));
  });

  it.each([
    ['signIn', 'Splash'],
    ['main', 'Home'],
  ] as const)('once loaded, shows the %s set in the navigator at once', async (set, first) => {
    render(<GateNavigator set={set} />);
    await act(async () => undefined);
    expect(routeNames()).toEqual(expect.arrayContaining([first]));
    expect(navigationRef.getCurrentRoute()?.name).toBe(first);
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  describe('opened at an address', () => {
    const replaceState = jest.fn();
    beforeEach(() => {
      replaceState.mockClear();
      // The gate passes history.state back to replaceState, hence the null first argument expected
      // below.
      Object.assign(globalThis, { history: { state: null, replaceState } });
    });
    // Without a location the gate skips its address handling, which the tests outside this block
    // count on.
    afterEach(() => {
      forgetHeldAddress();
      Reflect.deleteProperty(globalThis, 'location');
      Reflect.deleteProperty(globalThis, 'history');
    });
    // Must run before render, because the gate reads the address in its state initialiser, once
    // per mount.
    const openAt = (pathname: string) =>
      Object.assign(globalThis, { location: { pathname, search: '', hash: '' } });

    it.each([
      ['/sign-in', 'SignIn'],
      ['/sign-up', 'SignUp'],
    ])('%s opens its screen over the welcome route, unasked', async (path, route) => {
      openAt(path);
      render(<GateNavigator set="signIn" />);
      await waitFor(() => expect(routeNames()).toEqual(['Splash', route]));
      expect(screen.queryByTestId('splash-get-started')).toBeNull();
      // A sign-in or sign-up address becomes the first move and returns before the address is
      // rewritten.
      expect(replaceState).not.toHaveBeenCalled();
    });

    // One path belongs to the main set and one to no screen; neither ends in sign-in or sign-up,
    // so both are rewritten to '/' with the empty search and hash appended.
    it.each(['/roadmap', '/nowhere'])(
      '%s shows the welcome screen, at its own address',
      async (path) => {
        openAt(path);
        render(<GateNavigator set="signIn" />);
        await act(async () => undefined);
        expect(screen.getByTestId('splash-get-started')).toBeTruthy();
        expect(replaceState).toHaveBeenCalledWith(null, '', '/');
      },
    );
  });
});
