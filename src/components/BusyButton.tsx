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
      style={[style, off && offStyle]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={spinnerColor} />
      ) : (
        <Text style={[labelStyle, off && offLabelStyle]}>{label}</Text>
      )}
    </Pressable>
  );
}
