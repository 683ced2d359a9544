import { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AlertButton } from '../platform/alert';
import {
  closeDialog,
  currentDialog,
  subscribeDialogs,
  type Dialog,
} from '../platform/alert/dialogs';
import { BLACK, BLUE, GRAY, LIGHT_GRAY, RED, WHITE } from './themeConstants';

/** Draws the alerts and prompts that the platform has no native dialog for; rendered once by the root. */
export function AlertHost() {
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog);
  if (!dialog) return null;
  // A key per dialog, so a prompt's typed text never carries over to the next one.
  return <DialogView key={dialog.id} dialog={dialog} />;
}

function DialogView({ dialog }: { dialog: Dialog }) {
  const [value, setValue] = useState(dialog.prompt?.defaultValue ?? '');

  const press = (button: AlertButton) => {
    closeDialog(dialog.id);
    button.onPress?.(dialog.prompt ? value : undefined);
  };

  // The back key (Escape in the browser) and a tap beside the dialog: a prompt takes them as its
  // cancel button; an alert only closes when cancelable.
  const requestClose = () => {
    if (dialog.prompt) {
      const cancel = dialog.buttons.find((button) => button.style === 'cancel');
      if (cancel) press(cancel);
    } else if (dialog.options?.cancelable) {
      closeDialog(dialog.id);
      dialog.options.onDismiss?.();
    }
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={requestClose}>
      <View style={styles.backdrop}>
        {/* Behind the card, so a tap on the card itself is not a tap beside it. */}
        <Pressable
          testID="alert-backdrop"
          accessible={false}
          onPress={requestClose}
          style={StyleSheet.absoluteFill}
        />
        <View accessibilityRole="alert" style={styles.card}>
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          {dialog.prompt ? (
            <TextInput
              testID="alert-prompt-input"
              autoFocus
              value={value}
              onChangeText={setValue}
              secureTextEntry={dialog.prompt.type === 'secure-text'}
              autoCapitalize="none"
              autoCorrect={false}
              style={styles.input}
            />
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 20,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: WHITE,
    borderRadius: 4,
    padding: 20,
    elevation: 24,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: BLACK, marginBottom: 10 },
  message: { fontSize: 16, color: GRAY, marginBottom: 10 },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: LIGHT_GRAY,
    fontSize: 16,
    paddingVertical: 8,
    marginBottom: 10,
    color: BLACK,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 10 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: BLUE, textTransform: 'uppercase' },
  destructive: { color: RED },
});
