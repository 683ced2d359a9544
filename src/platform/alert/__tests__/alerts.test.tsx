import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AlertHost } from '../AlertHost';
import { getAlerts, recordingAlerts } from '../index';
import { nativeAlerts } from '../native';
import { webAlerts } from '../web';

describe('the web dialogs', () => {
  it('draw an alert with its buttons, one at a time in the order asked', () => {
    const onSignOut = jest.fn();
    render(<AlertHost />);
    act(() => {
      webAlerts.alert('Sign out', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Sign out', style: 'destructive', onPress: onSignOut },
      ]);
      webAlerts.alert('Opps your session is not longer valid');
    });
    expect(screen.getByText('Are you sure?')).toBeTruthy();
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
    expect(onSubmit).toHaveBeenCalledWith('S3cret!');
  });

  it('close on the back key only as the text allows', () => {
    const onCancel = jest.fn();
    const onDismiss = jest.fn();
    render(<AlertHost />);
    const backKey = () => {
      const modal = screen.UNSAFE_getByProps({ transparent: true });
      act(() => modal.props.onRequestClose());
    };

    act(() => webAlerts.alert('Stays', undefined, [{ text: 'OK' }]));
    backKey();
    expect(screen.getByText('Stays')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    act(() =>
      webAlerts.alert('Goes', undefined, [{ text: 'OK' }], { cancelable: true, onDismiss }),
    );
    backKey();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Goes')).toBeNull();

    act(() =>
      webAlerts.prompt('Password', undefined, [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'OK' },
      ]),
    );
    fireEvent.changeText(screen.getByTestId('alert-prompt-input'), 'typed');
    backKey();
    expect(onCancel).toHaveBeenCalledWith('typed');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the Android alerts', () => {
  it('show alerts natively and prompts in the dialog host', () => {
    const native = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    try {
      const buttons = [{ text: 'Yes' }];
      nativeAlerts.alert('Block user', 'Are you sure?', buttons, { cancelable: false });
      expect(native).toHaveBeenCalledWith('Block user', 'Are you sure?', buttons, {
        cancelable: false,
      });

      render(<AlertHost />);
      act(() => nativeAlerts.prompt('Password', undefined, [{ text: 'OK' }], 'secure-text'));
      expect(native).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('alert-prompt-input').props.secureTextEntry).toBe(true);
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    } finally {
      native.mockRestore();
    }
  });
});

describe('the test recorder', () => {
  it('is installed for tests and presses buttons by their text', () => {
    expect(getAlerts()).toBeDefined();
    const { alerts, dialogs, press } = recordingAlerts();
    const onPress = jest.fn();
    alerts.prompt('Password', 'Type it', [{ text: 'OK', onPress }], 'secure-text');
    press('OK', 'pw');
    expect(onPress).toHaveBeenCalledWith('pw');
    expect(dialogs).toEqual([
      expect.objectContaining({ kind: 'prompt', title: 'Password', type: 'secure-text' }),
    ]);
    expect(() => press('Nope')).toThrow('no dialog has a button "Nope"');
  });
});
