/*
 * Holds a draft in local state and hands it to the caller when the send button is pressed. The
 * trimmed draft drives the button's enabled state, its colour and the text sent, so these three
 * can't disagree.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { BLACK, FONT_MD, GRAY, GREEN, LIGHT_GRAY, WHITE } from '../../../components';
import { useTranslation } from '../../../i18n';
import type { ChatComposerProps } from './composer';

/** A text field and a send button: the chat's composer row, text only. */
export function PlainComposer({ onSend }: ChatComposerProps) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  // Derived on each render and not written back to the field, so spaces stay while typing. A draft
  // of "  hi " is sent as "hi", and one of blanks alone counts as empty.
  const trimmed = text.trim();
  const send = () => {
    if (trimmed === '') return;
    onSend({ text: trimmed });
    // Cleared right after the hand-over without waiting for a result, so the draft is not kept
    // here if sending fails later.
    setText('');
  };
  return (
    <View style={styles.row} testID="chat-composer">
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={t('Message')}
        placeholderTextColor={GRAY}
        multiline
        style={styles.input}
        testID="chat-input"
      />
      <Pressable
        onPress={send}
        disabled={trimmed === ''}
        hitSlop={6}
        accessibilityRole="button"
        testID="chat-send"
      >
        <Ionicons name="send" size={34} color={trimmed === '' ? GRAY : GREEN} />
      </Pressable>
    </View>
  );
}

/**
 * The multiline field grows with its text from 36 up to 100 high; the row aligns to the end,
 * keeping the button at the bottom.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    minHeight: 44,
    paddingHorizontal: 8,
    paddingVertical: 5,
    gap: 8,
    backgroundColor: WHITE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LIGHT_GRAY,
  },
  input: {
    flex: 1,
    maxHeight: 100,
    minHeight: 36,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: LIGHT_GRAY,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: FONT_MD,
    color: BLACK,
  },
});
