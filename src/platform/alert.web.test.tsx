/*
 * Drives the web alert queue through its mounted host: showAlert appends to a module-level queue,
 * AlertHost draws the entry at its head, and a press or a close request removes that entry. The
 * queue outlives a render, so each test answers every alert it raised; one left over would be on
 * screen when the next test starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from './alert.web';

// The browser's dialog: queued alerts, one at a time, with the buttons they were given.
describe('web alert dialog', () => {
  it('shows queued alerts one at a time and runs the pressed button', () => {
    render(<AlertHost />);
    const signIn = jest.fn();
    const cancel = jest.fn();
    // showAlert notifies the mounted host from outside any React event, so act is needed for the
    // dialog to be drawn before the assertions.
    act(() => {
      showAlert('Account Exists', 'An account for "Ana" already exists.', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Sign In', onPress: signIn },
      ]);
      showAlert('Reset Password', 'Please contact support.');
    });
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    expect(screen.getByText('Account Exists')).toBeTruthy();
    expect(screen.queryByText('Reset Password')).toBeNull();

    fireEvent.press(screen.getByText('Sign In'));
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();

    // the next alert, with the single default acknowledgement
    expect(screen.getByText('Please contact support.')).toBeTruthy();
    // This alert was queued without buttons, so DEFAULT_BUTTONS supplied the OK.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('lets the escape key answer like the cancel button', () => {
    const { UNSAFE_getByProps } = render(<AlertHost />);
    const cancel = jest.fn();
    act(() =>
      showAlert('Delete?', undefined, [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Delete', style: 'destructive' },
      ]),
    );
    // Calls the Modal's close handler directly, which stands for the escape key.
    act(() => UNSAFE_getByProps({ visible: true }).props.onRequestClose());
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});
