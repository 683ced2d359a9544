import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { StyledText } from './StyledText';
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
  const off = loading || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy: loading, disabled: off }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        style,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={BLUE} testID={testID ? `${testID}-busy` : undefined} />
      ) : (
        <StyledText style={styles.buttonText}>{title}</StyledText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', paddingVertical: 10, minHeight: 44 },
  pressed: { opacity: 0.5 },
  disabled: { opacity: 0.4 },
  buttonText: { color: BLUE, fontSize: 17 },
});
