/*
 * Checks both stages of the web loading view: queries straight after render meet the bare
 * background, then findByText waits for the full body.
 */
import { render, screen } from '@testing-library/react-native';

import { LoadingView } from './LoadingView.web';

describe('the web loading view', () => {
  it('draws its background alone in the first frame, and the whole view from the next', async () => {
    render(<LoadingView />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();

    expect(await screen.findByText('Loading...')).toBeTruthy();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
  });
});
