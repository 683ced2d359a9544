/*
 * Checks two implementations of the alert port: the native one, which splits its calls between
 * React Native's `Alert` and the shared dialog queue, and the recorder. The first is observed
 * through a spy and the queue's current entry, the second through its list of recorded dialogs.
 */
import { Alert } from 'react-native';

import { closeDialog, currentDialog } from '../dialogs';
import { getAlerts, recordingAlerts } from '../index';
import { nativeAlerts } from '../native';

describe('the Android alerts', () => {
  it('show alerts natively and queue prompts for the dialog host', () => {
    const native = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    try {
      const buttons = [{ text: 'Yes' }];
      nativeAlerts.alert('Block user', 'Are you sure?', buttons, { cancelable: false });
      expect(native).toHaveBeenCalledWith('Block user', 'Are you sure?', buttons, {
        cancelable: false,
      });

      nativeAlerts.prompt('Password', undefined, [{ text: 'OK' }], 'secure-text');
      // Still the one call made by the alert above: the prompt went to the queue and not to
      // `Alert`.
      expect(native).toHaveBeenCalledTimes(1);
      const prompt = currentDialog()!;
      expect(prompt).toMatchObject({ title: 'Password', prompt: { type: 'secure-text' } });
      // The queue is module state, so the prompt is taken out before later tests.
      closeDialog(prompt.id);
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
