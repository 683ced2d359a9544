import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export interface BusyButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** While its request runs the button shows a spinner and ignores presses. */
  busy?: boolean;
  testID?: string;
  style: StyleProp<ViewStyle>;
  /** Added to the button while it is disabled or busy. */
  offStyle?: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  /** Added to the label while it is disabled or busy. */
  offLabelStyle?: StyleProp<TextStyle>;
  spinnerColor: string;
  spinnerTestID?: string;
  /** Added to the button while it is pressed. */
  pressedStyle?: StyleProp<ViewStyle>;
  hitSlop?: number;
}

/** A text button that names itself to assistive technology and shows progress while busy. */
export function BusyButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  testID,
  style,
  offStyle,
  labelStyle,
  offLabelStyle,
  spinnerColor,
  spinnerTestID,
  pressedStyle,
  hitSlop,
}: BusyButtonProps): ReactNode {
  const off = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [style, off && offStyle, pressed && pressedStyle]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={spinnerColor} testID={spinnerTestID} />
      ) : (
        <Text style={[labelStyle, off && offLabelStyle]}>{label}</Text>
      )}
    </Pressable>
  );
}
