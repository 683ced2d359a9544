import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { BLUE, FONT_MD, GREEN, LIGHT_GRAY, MD, WHITE } from '../../components/themeConstants';

/** A borderless text button that shows progress while its request runs. */
export function TextButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  testID?: string;
}) {
  const off = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      hitSlop={8}
      style={styles.textButton}
    >
      {busy ? (
        <ActivityIndicator size="small" color={GREEN} />
      ) : (
        <Text style={[styles.textButtonLabel, off && styles.off]}>{label}</Text>
      )}
    </Pressable>
  );
}

/** The screen's one wide button; it shows progress and ignores presses while busy. */
export function WideButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  testID?: string;
}) {
  const off = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={[styles.wide, off && styles.wideOff]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={WHITE} />
      ) : (
        <Text style={styles.wideLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  textButton: { paddingHorizontal: MD, paddingVertical: 5, minWidth: 40, alignItems: 'center' },
  textButtonLabel: { color: BLUE, fontSize: FONT_MD },
  off: { opacity: 0.4 },
  wide: {
    marginTop: MD,
    height: 46,
    borderRadius: 23,
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideOff: { backgroundColor: LIGHT_GRAY },
  wideLabel: { color: WHITE, fontSize: FONT_MD, fontWeight: 'bold' },
});
