/*
 * Shows a modal box with a title, one text field and a Done button, and hands the typed text to
 * its owner. Done, a press on the backdrop and the platform's own close request end in the same
 * onClose(text) call, so closing never discards the input. The component does not hide itself: it
 * stays up until the owner passes isVisible as false.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { FlatButton } from '../../components/FlatButton';
import { StyledText } from '../../components/StyledText';
import { BLACK, GRAY, LIGHT_GRAY, WHITE } from '../../components/themeConstants';
import { useTranslation } from '../../i18n';

export interface TextEntryOverlayProps {
  isVisible: boolean;
  title: string;
  /**
   * Doubles as the field's accessibility label, so it has to make sense when read out without the
   * title.
   */
  placeholder: string;
  /** "Done" and a tap beside the box; the owner hides the overlay. */
  onClose: (text: string) => void;
}

/** A free text over the screen; what was typed stays while the screen does. */
export function TextEntryOverlay({
  isVisible,
  title,
  placeholder,
  onClose,
}: TextEntryOverlayProps) {
  const { t } = useTranslation();
  // Held outside the Modal, so hiding the box does not clear it. The text goes to onClose exactly
  // as typed, spaces included; trimming is left to the owner.
  const [text, setText] = useState('');
  return (
    <Modal
      visible={isVisible}
      transparent
      animationType="none"
      onRequestClose={() => onClose(text)}
    >
      <Pressable testID="overlay-backdrop" style={styles.backdrop} onPress={() => onClose(text)}>
        {/* A press inside the box is not a press beside it. */}
        <Pressable style={styles.box} onPress={() => undefined}>
          <StyledText bold large center>
            {title}
          </StyledText>
          <TextInput
            testID="overlay-input"
            accessibilityLabel={placeholder}
            placeholder={placeholder}
            placeholderTextColor={GRAY}
            value={text}
            onChangeText={setText}
            style={styles.input}
            autoFocus
          />
          <View>
            <FlatButton testID="overlay-done" title={t('Done')} onPress={() => onClose(text)} />
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    padding: 30,
  },
  box: { backgroundColor: WHITE, borderRadius: 10, padding: 20 },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: LIGHT_GRAY,
    fontSize: 16,
    paddingVertical: 10,
    marginVertical: 15,
    color: BLACK,
  },
});
