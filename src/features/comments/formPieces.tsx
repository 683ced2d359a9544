import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput } from 'react-native';

import { StyledText } from '../../components/StyledText';
import { BLACK, BLUE, GRAY, LIGHT_GRAY } from '../../components/themeConstants';

/** The forms' button: a blue text; while `loading` a spinner that takes no press. */
export function FormButton({
  title,
  onPress,
  loading = false,
}: {
  title: string;
  onPress: () => void;
  loading?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy: loading, disabled: loading }}
      disabled={loading}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {loading ? (
        <ActivityIndicator color={BLUE} />
      ) : (
        <StyledText style={styles.buttonText}>{title}</StyledText>
      )}
    </Pressable>
  );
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
      value={value}
      onChangeText={onChangeText}
      textAlignVertical="top"
      style={[styles.input, { minHeight: lines * 22 + 20 }]}
    />
  );
}

/**
 * A guard for one request at a time: the flag is set in the press itself, so a second tap
 * before the next render finds it (state alone would come a render late).
 */
export function useSinglePress() {
  const running = useRef(false);
  return {
    /** False when a run is under way; otherwise starts one. */
    begin: () => {
      if (running.current) return false;
      running.current = true;
      return true;
    },
    end: () => {
      running.current = false;
    },
  };
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    minHeight: 44,
    marginHorizontal: 10,
  },
  pressed: { opacity: 0.5 },
  buttonText: { color: BLUE, fontSize: 17 },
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
