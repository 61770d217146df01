import { silenceLogger } from '../../test/testHooks';
import { act, fireEvent, render, resetDeviceStores, screen, waitFor } from '../../test/render';
import { ErrorBoundary } from '../ErrorBoundary';
import { navigationRef } from '../routeSets';
import { GateNavigator } from './gateNavigator.web';
import * as laterChunk from './laterChunk';

// The navigator's places for the gate's own screens as the web has them.
jest.mock('./welcomePlace', () => jest.requireActual('./welcomePlace.web'));
jest.mock('./homePlace', () => jest.requireActual('./homePlace.web'));

const current = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : null);
const homes = () => screen.queryAllByTestId('home-name', { includeHiddenElements: true });

beforeEach(async () => {
  await resetDeviceStores();
  silenceLogger();
});
afterEach(() => Reflect.deleteProperty(globalThis, 'location'));

// In order: the first test meets the navigator's code not yet loaded, the others after it.
describe("the web gate's Home", () => {
  it('is drawn before the navigator, and a tab pressed then is made once it comes', async () => {
    render(<GateNavigator set="main" />);
    expect(screen.getByTestId('home-name')).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);
    expect(screen.queryByTestId('screen-loading')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-Roadmap'));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await waitFor(() => expect(current()).toBe('Roadmap'));
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    // Behind the route in front, still on the page: one Home, never a second.
    expect(screen.queryByTestId('home-name')).toBeNull();
    expect(homes()).toHaveLength(1);
  });

  it('stays the one Home, which the navigator’s Home route takes over', async () => {
    render(<GateNavigator set="main" />);
    const drawn = screen.getByTestId('home-name');
    await waitFor(() => expect(current()).toBe('Home'));
    expect(screen.getByTestId('home-name')).toBe(drawn);

    // Its actions are the stack's now: the bell pushes, and back finds the same Home.
    fireEvent.press(screen.getByTestId('home-bell'));
    await waitFor(() => expect(current()).toBe('Notification'));
    expect(screen.queryByTestId('home-name')).toBeNull();
    await act(async () => navigationRef.goBack());
    expect(screen.getByTestId('home-name')).toBe(drawn);
    expect(homes()).toHaveLength(1);
  });

  it('waits for the navigator when the address opens another screen', async () => {
    Object.assign(globalThis, { location: { pathname: '/roadmap', search: '', hash: '' } });
    render(<GateNavigator set="main" />);
    expect(homes()).toHaveLength(0);
    // The phones' container under test opens no address: the stack's Home draws the gate's.
    await waitFor(() => expect(current()).toBe('Home'));
    expect(homes()).toHaveLength(1);
  });

  it('is gone once the learner signs out', async () => {
    const { rerender } = render(<GateNavigator set="main" />);
    await waitFor(() => expect(current()).toBe('Home'));
    rerender(<GateNavigator set="signIn" />);
    await waitFor(() => expect(screen.getByTestId('splash-get-started')).toBeTruthy());
    expect(homes()).toHaveLength(0);
  });
  it('stays usable when the navigator cannot be fetched, until a move needs it', async () => {
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // As on a page whose chunk has not come.
    const arrived = jest.spyOn(laterChunk, 'laterNow').mockReturnValue(null);
    const load = jest
      .spyOn(laterChunk, 'loadLater')
      .mockRejectedValue(new Error('Loading chunk laterScreens failed'));
    render(
      <ErrorBoundary>
        <GateNavigator set="main" />
      </ErrorBoundary>,
    );
    await waitFor(() => expect(load).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.getByTestId('home-name')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tab-Roadmap'));
    expect(await screen.findByText('Loading chunk laterScreens failed')).toBeTruthy();
    load.mockRestore();
    arrived.mockRestore();
    fireEvent.press(screen.getByText('Try Again'));
    await waitFor(() => expect(current()).toBe('Home'));
    printed.mockRestore();
  });
});
