import { silenceLogger } from '../../test/testHooks';
import { act, fireEvent, render, resetDeviceStores, screen, waitFor } from '../../test/render';
import { GateNavigator } from './gateNavigator.web';
import { navigationRef } from '../routeSets';

const routeNames = () =>
  navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []).map((r) => r.name) : null;

beforeEach(async () => {
  await resetDeviceStores();
  silenceLogger();
});

// In order: the first test meets the navigator's code not yet loaded, the second after it.
describe('the web gate navigator', () => {
  it('draws the welcome screen on its own, and its first move brings the navigator in', async () => {
    render(<GateNavigator set="signIn" />);
    expect(screen.getByTestId('splash-get-started')).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);

    // Pressed before the code is there: the wait shows, then the move is made.
    fireEvent.press(screen.getByTestId('splash-get-started'));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await waitFor(() => expect(routeNames()).toEqual(['Splash', 'SignUp']));
    expect(navigationRef.getCurrentRoute()?.name).toBe('SignUp');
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
});
