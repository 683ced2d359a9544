/*
 * Puts dialogs on screen through webAlerts, the calls that app code makes, and checks what a
 * mounted AlertHost draws and which callbacks fire. The host takes no props, so the two meet only
 * in the state behind webAlerts, which the tests share. For that reason each test answers every
 * dialog it opens; one left behind would stand in front of the next test's.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { webAlerts } from '../../platform/alert/web';
import { AlertHost } from '../AlertHost';

describe('the web dialogs', () => {
  it('draw an alert with its buttons, one at a time in the order asked', () => {
    const onSignOut = jest.fn();
    render(<AlertHost />);
    // The calls come from outside React's own events, so act applies the host's updates before the
    // queries below run.
    act(() => {
      webAlerts.alert('Sign out', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Sign out', style: 'destructive', onPress: onSignOut },
      ]);
      webAlerts.alert('Opps your session is not longer valid');
    });
    expect(screen.getByText('Are you sure?')).toBeTruthy();
    // The second alert was asked for while the first was still open, so it has to wait its turn.
    expect(screen.queryByText('Opps your session is not longer valid')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    // Without buttons an alert has one "OK".
    expect(screen.getByText('Opps your session is not longer valid')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('hand the hidden text of a prompt to the pressed button', () => {
    const onSubmit = jest.fn();
    render(<AlertHost />);
    act(() =>
      webAlerts.prompt(
        'Password',
        'Enter your login password',
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'OK', onPress: onSubmit },
        ],
        'secure-text',
      ),
    );
    const field = screen.getByTestId('alert-prompt-input');
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.changeText(field, 'S3cret!');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The pressed button's onPress receives the typed text, unmasked.
    expect(onSubmit).toHaveBeenCalledWith('S3cret!');
  });

  // The back key is Escape in the browser; a tap beside the dialog closes it the same way.
  it.each([
    [
      'the back key',
      () => act(() => screen.UNSAFE_getByProps({ transparent: true }).props.onRequestClose()),
    ],
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('alert-backdrop'))],
  ])('close on %s only as the text allows', (_, close) => {
    const onCancel = jest.fn();
    const onDismiss = jest.fn();
    render(<AlertHost />);

    // No options are given here, and without cancelable neither way of closing may dismiss the
    // alert; only its button does.
    act(() => webAlerts.alert('Stays', undefined, [{ text: 'OK' }]));
    close();
    expect(screen.getByText('Stays')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    act(() =>
      webAlerts.alert('Goes', undefined, [{ text: 'OK' }], { cancelable: true, onDismiss }),
    );
    // A tap on the dialog itself is no tap beside it.
    fireEvent.press(screen.getByText('Goes'));
    // fireEvent.press climbs from the text to the nearest press handler, so this fails if a press
    // inside the dialog reaches the backdrop.
    expect(onDismiss).not.toHaveBeenCalled();
    close();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Goes')).toBeNull();

    act(() =>
      webAlerts.prompt('Password', undefined, [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'OK' },
      ]),
    );
    fireEvent.changeText(screen.getByTestId('alert-prompt-input'), 'typed');
    close();
    // A prompt needs no cancelable option: closing it counts as pressing its cancel button, which
    // also gets the text typed so far.
    expect(onCancel).toHaveBeenCalledWith('typed');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
