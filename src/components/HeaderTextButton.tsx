/*
 * Draws a stateless pressable label: the caller owns the disabled flag, which blocks presses,
 * greys the text and is reported to assistive technology.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { BLUE, FONT_MD, GRAY, MD } from './themeConstants';

/** A text button for the header's right side, grey while disabled. */
export function HeaderTextButton({
  title,
  disabled,
  onPress,
  testID,
}: {
  title: string;
  /**
   * Left out, the button is enabled, and `!!` reports false rather than undefined.
   */
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={MD}
      style={styles.button}
      testID={testID}
    >
      <Text style={[styles.text, disabled && styles.disabled]}>{title}</Text>
    </Pressable>
  );
}

/**
 * `disabled` follows `text` in the style array, so its grey replaces the blue.
 */
const styles = StyleSheet.create({
  button: { paddingHorizontal: MD },
  text: { color: BLUE, fontSize: FONT_MD, fontWeight: '600' },
  disabled: { color: GRAY },
});
