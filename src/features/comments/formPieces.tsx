import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { FlatButton } from '../../components/FlatButton';
import { BLACK, GRAY, LIGHT_GRAY } from '../../components/themeConstants';
import { clearErrorToast, showErrorToast } from '../../components/toasts';
import { useSinglePress } from '../../components/useSinglePress';
import type { Subscriber } from '../../core/subscriber';

/**
 * The forms' button: a blue text; while `loading` a spinner that takes no press; `disabled`
 * while there is nothing to send.
 */
export function FormButton(props: {
  title: string;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
}) {
  return <FlatButton {...props} style={styles.button} />;
}

/** A multi-line input `lines` lines tall. */
export function FormInput({
  lines,
  placeholder,
  value,
  onChangeText,
}: {
  lines: number;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <TextInput
      multiline
      numberOfLines={lines}
      placeholder={placeholder}
      placeholderTextColor={GRAY}
      accessibilityLabel={placeholder}
      testID="form-input"
      value={value}
      onChangeText={onChangeText}
      textAlignVertical="top"
      style={[styles.input, { minHeight: lines * 22 + 20 }]}
    />
  );
}

/** Whether a form's text has anything but blanks to send. */
export const hasText = (text: string) => text.trim() !== '';

/**
 * A form's send: one request at a time (a second press meanwhile is ignored); a failure shows
 * its toast and leaves the form as it was for another try, success calls `done`.
 */
export function useFormSubmit(done: () => void) {
  const single = useSinglePress();
  const [sending, setSending] = useState(false);
  const submit = (send: () => Subscriber) => {
    if (!single.begin()) return;
    setSending(true);
    send()
      .onError((error: unknown) => {
        single.end();
        setSending(false);
        showErrorToast({ error });
      })
      .subscribe(() => {
        single.end();
        setSending(false);
        clearErrorToast();
        done();
      });
  };
  return { submit, sending };
}

const styles = StyleSheet.create({
  button: { marginHorizontal: 10 },
  input: {
    borderWidth: 1,
    borderColor: LIGHT_GRAY,
    borderRadius: 5,
    fontSize: 16,
    color: BLACK,
    padding: 10,
    margin: 10,
  },
});
