/*
 * Drives the error boundary with a child that throws on demand, checking the screen it shows, the
 * log entry it writes and the recovery after Try Again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

/**
 * Kept outside the component so a test can mend the child between the failure and the retry,
 * without rendering again.
 */
let broken = true;

function Fragile({ error }: { error: unknown }) {
  if (broken) throw error;
  return <Text>drawn</Text>;
}

describe('ErrorBoundary', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    broken = true;
    // Silenced because React reports caught errors here as well, which is also why the log check
    // searches the calls instead of counting them.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('shows the message and at most 500 characters of stack, and redraws on Try Again', () => {
    const error = new Error('kaput');
    error.stack = `Error: kaput\n${'x'.repeat(900)}`;
    render(
      <ErrorBoundary>
        <Fragile error={error} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('kaput')).toBeTruthy();
    // The first line and its break take 13 characters, so 487 of the 900 x's remain.
    expect(screen.getByTestId('error-details').props.children).toBe(error.stack.slice(0, 500));
    expect(
      consoleError.mock.calls.some((c) =>
        String(c[0]).startsWith('[ErrorBoundary] Uncaught error:'),
      ),
    ).toBe(true);

    // Must come before the press, or the redrawn child would throw again.
    broken = false;
    fireEvent.press(screen.getByText('Try Again'));
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  const FALLBACK = 'An unexpected error occurred while starting the app.';
  // An empty message counts as none and gets the fallback text, while the details fall back to the
  // value turned into a string.
  it.each([
    ['a thrown text', 'plain failure', FALLBACK, 'plain failure'],
    [
      'an error without message or stack',
      Object.assign(new Error(''), { stack: '' }),
      FALLBACK,
      'Error',
    ],
    ['a plain object with a message', { message: 'bad chunk' }, 'bad chunk', '[object Object]'],
  ])('describes %s', (_label, thrown, message, details) => {
    render(
      <ErrorBoundary>
        <Fragile error={thrown} />
      </ErrorBoundary>,
    );
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('error-details').props.children).toBe(details);
  });
});
