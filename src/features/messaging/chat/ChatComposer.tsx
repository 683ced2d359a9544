import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { BLACK, FONT_MD, GRAY, GREEN, LIGHT_GRAY, WHITE } from '../../../components';
import { useTranslation } from '../../../i18n';
import { MESSAGING_ICONS } from '../icons';
import { AccesoryBar, type AccesoryBarHandle } from './AccesoryBar';
import { canSend, composeMessages, sendInFrames } from './attachments';
import type { ChatComposerProps } from './composer';

/**
 * The bottom of the chat: the text field with the send icon, and under it the media bar. A
 * press on the icon sends the text with what is attached: one message, and one more for each
 * further picture, in successive frames.
 */
export function ChatComposer({ onSend, navigation, route, initialMedia }: ChatComposerProps) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  // What the bar's changes compare with, between renders.
  const typed = useRef(text);
  const type = (next: string) => {
    typed.current = next;
    setText(next);
  };
  const [sendable, setSendable] = useState(false);
  const bar = useRef<AccesoryBarHandle>(null);

  const check = useCallback(
    () => setSendable(canSend(typed.current, bar.current?.getMultimediaData())),
    [],
  );
  // After every render: the text may have changed, and the bar exists from the first commit.
  useEffect(check);

  const send = () => {
    const data = bar.current?.getMultimediaData();
    if (!data) return;
    const messages = composeMessages(text, data);
    if (messages.length === 0) return;
    sendInFrames(messages, onSend);
    type('');
    bar.current?.clean();
    setSendable(false);
  };

  return (
    <View testID="chat-composer">
      <View style={styles.row}>
        <TextInput
          value={text}
          onChangeText={type}
          placeholder={` ${t('Message')}`}
          placeholderTextColor={GRAY}
          multiline
          style={styles.input}
          testID="chat-input"
        />
        <Pressable onPress={send} hitSlop={6} accessibilityRole="button" testID="chat-send">
          <Ionicons
            name={MESSAGING_ICONS.ionicons.send}
            size={34}
            color={sendable ? GREEN : GRAY}
            testID={sendable ? 'chat-send-ready' : 'chat-send-idle'}
          />
        </Pressable>
      </View>
      <AccesoryBar
        ref={bar}
        onChange={check}
        navigation={navigation}
        route={route}
        initialMedia={initialMedia}
      />
    </View>
  );
}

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
