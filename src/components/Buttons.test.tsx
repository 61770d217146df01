/*
 * Puts both buttons through one table of states, so a change to either is held to the same
 * behaviour for presses, accessibility and the busy spinner.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { GradientButton, PrimaryButton } from './Buttons';

describe.each([
  ['PrimaryButton', PrimaryButton],
  ['GradientButton', GradientButton],
])('%s', (_, Button) => {
  it.each([
    ['ready', {}, true],
    ['busy', { busy: true }, false],
    ['disabled', { disabled: true }, false],
  ])('when %s', (state, flags, pressable) => {
    // A fresh mock for each case, so the call count below comes from this case's single press.
    const onPress = jest.fn();
    render(
      <Button label="Submit Work" icon="arrow-forward" onPress={onPress} testID="go" {...flags} />,
    );
    fireEvent.press(screen.getByTestId('go'));
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    // Found by its accessible name, which stays while busy even though the label text is gone.
    expect(screen.getByRole('button', { name: 'Submit Work' })).toBeTruthy();
    if (pressable) expect(screen.getByTestId('go')).toBeEnabled();
    else expect(screen.getByTestId('go')).toBeDisabled();
    // A busy button shows a spinner in place of its label.
    expect(screen.queryByTestId('go-busy') !== null).toBe(state === 'busy');
    expect(screen.queryByText('Submit Work') !== null).toBe(state !== 'busy');
  });
});
