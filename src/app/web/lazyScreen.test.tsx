/*
 * Follows a lazily loaded screen from its spinner to its content, and from a failed load to a
 * second try. The loads are driven by hand: a deferred promise holds the first test in the waiting
 * state until it is resolved, and a mock that rejects once and then resolves plays the failure.
 * Both tests count the loader's calls, since one load must serve every mount unless it failed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../../test/fakeHostedService';
import { ErrorBoundary } from '../ErrorBoundary';
import { lazyScreen } from './lazyScreen';

type Props = { name: string };
const Hello = ({ name }: Props) => <Text>Hello {name}</Text>;

describe('a screen loaded on first use', () => {
  it('shows a spinner until its code arrives, loads it once, then draws it with its props', async () => {
    const code = deferred<typeof Hello>();
    const load = jest.fn(() => code.promise);
    const Screen = lazyScreen<Props>(load);
    expect(load).not.toHaveBeenCalled();

    const first = render(<Screen name="Ada" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    // The mounted screen's effect has already started the load, so this gets the same pending
    // promise.
    const again = Screen.preload();
    await act(async () => code.resolve(Hello));
    await again;
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    first.unmount();

    render(<Screen name="Grace" />);
    // No wait here: the loaded component is kept outside the mounted screen, so a new mount draws
    // it in its first pass.
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the error screen when its code cannot be fetched, and Try Again fetches it anew', async () => {
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<typeof Hello>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk mainScreens failed'))
      .mockResolvedValue(Hello);
    const Screen = lazyScreen<Props>(load);

    render(
      <ErrorBoundary>
        <Screen name="Ada" />
      </ErrorBoundary>,
    );
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Loading chunk mainScreens failed')).toBeTruthy();
    fireEvent.press(screen.getByText('Try Again'));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    // The rejection cleared the pending promise, so the retry loads again: one failure plus one
    // success.
    expect(load).toHaveBeenCalledTimes(2);
    expect(printed.mock.calls.some((c) => String(c[0]).startsWith('[ErrorBoundary]'))).toBe(true);
    printed.mockRestore();
  });
});
