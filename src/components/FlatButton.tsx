import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { BusyButton } from './BusyButton';
import { BLUE } from './themeConstants';

export interface FlatButtonProps {
  title: string;
  onPress: () => void;
  loading?: boolean;
  /** Greyed out and taking no press. */
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A text button in the primary colour; while loading it shows a spinner and takes no press. */
export function FlatButton({
  title,
  onPress,
  loading = false,
  disabled = false,
  testID,
  style,
}: FlatButtonProps) {
  return (
    <BusyButton
      label={title}
      onPress={onPress}
      busy={loading}
      disabled={disabled}
      testID={testID}
      style={[styles.button, style]}
      // Only a disabled button is greyed out; a loading one shows its spinner at full strength.
      offStyle={disabled && styles.disabled}
      pressedStyle={styles.pressed}
      labelStyle={styles.buttonText}
      spinnerColor={BLUE}
      spinnerTestID={testID ? `${testID}-busy` : undefined}
    />
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', paddingVertical: 10, minHeight: 44 },
  pressed: { opacity: 0.5 },
  disabled: { opacity: 0.4 },
  buttonText: { color: BLUE, fontSize: 17 },
});
