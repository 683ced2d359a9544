import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { LIGHT_GRAY, MD, WHITE } from '../../../components';

/** A card of rows; every row after the first gets `topSeperator`. */
export function SettingsSection({
  children,
  style,
  testID,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const rows = Children.toArray(children).map((child, index) =>
    isValidElement(child)
      ? cloneElement(child as ReactElement<{ topSeperator?: boolean }>, {
          topSeperator: index > 0,
        })
      : child,
  );
  return (
    <View style={[styles.section, style]} testID={testID}>
      {rows}
    </View>
  );
}

export interface SettingsItemProps extends Omit<PressableProps, 'style'> {
  topSeperator?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A pressable row of a section, with a thin line above it when it follows another. A row
 * without `onPress` is drawn as a plain row: a disabled pressable would disable the controls
 * it holds (a switch, member rows, buttons) for the browser and assistive technology.
 */
export function SettingsItem({
  topSeperator = false,
  style,
  children,
  ...pressable
}: SettingsItemProps) {
  if (!pressable.onPress) {
    return (
      <View
        style={[styles.item, topSeperator && styles.separator, style]}
        testID={pressable.testID}
      >
        {children}
      </View>
    );
  }
  return (
    <Pressable
      {...pressable}
      style={({ pressed }) => [
        styles.item,
        topSeperator && styles.separator,
        pressed && !pressable.disabled && styles.pressed,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: {
    backgroundColor: WHITE,
    marginHorizontal: MD,
    marginTop: MD,
    borderRadius: 10,
    paddingHorizontal: MD,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: MD, gap: MD },
  separator: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: LIGHT_GRAY },
  pressed: { opacity: 0.6 },
});
