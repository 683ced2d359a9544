import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { CHECKED_ICON, UNCHECKED_ICON } from '../../components/users/UserLine';
import {
  BLACK,
  FONT_MD,
  GRAY,
  GREEN,
  LIGHT_GRAY,
  MD,
  WHITE,
} from '../../components/themeConstants';

export const CHEVRON_ICON = 'chevron-forward';
export { CHECKED_ICON, UNCHECKED_ICON };

export function Divider() {
  return <View style={styles.divider} />;
}

/** A bold label over a group of rows; it does nothing when pressed. */
export function SettingsLabel({ title }: { title: string }) {
  return (
    <Text style={styles.label} accessibilityRole="header">
      {title}
    </Text>
  );
}

export interface SettingsRowProps {
  title: string;
  onPress?: () => void;
  onLongPress?: () => void;
  /** A check box before the title, ticked or not. */
  checked?: boolean;
  chevron?: boolean;
  /** Drawn at the right end, after the title. */
  right?: ReactNode;
  divider?: boolean;
  testID?: string;
}

/** One row of a settings list: an optional check box, the title, and its right end. */
export function SettingsRow({
  title,
  onPress,
  onLongPress,
  checked,
  chevron = false,
  right,
  divider = false,
  testID,
}: SettingsRowProps) {
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole={checked === undefined ? 'button' : 'checkbox'}
        accessibilityState={checked === undefined ? undefined : { checked }}
        // The browser build reads the tick from here.
        aria-checked={checked}
        onPress={onPress}
        onLongPress={onLongPress}
        style={styles.row}
      >
        {checked === undefined ? null : (
          <Ionicons
            name={checked ? CHECKED_ICON : UNCHECKED_ICON}
            size={24}
            color={GREEN}
            style={styles.check}
          />
        )}
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        {right}
        {chevron ? <Ionicons name={CHEVRON_ICON} size={20} color={GRAY} /> : null}
      </Pressable>
      {divider ? <Divider /> : null}
    </>
  );
}

/** An on/off switch: light grey track when off, green when on, a white knob. */
export function SettingsSwitch({
  value,
  onValueChange,
  disabled = false,
  testID,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Switch
      testID={testID}
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      trackColor={{ false: LIGHT_GRAY, true: GREEN }}
      thumbColor={WHITE}
      // The browser draws its own knob colour from these.
      {...{ activeThumbColor: WHITE }}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingVertical: MD,
    backgroundColor: WHITE,
  },
  check: { marginRight: MD },
  title: { flex: 1, fontSize: FONT_MD, color: BLACK },
  label: { fontSize: FONT_MD, fontWeight: 'bold', color: BLACK, marginTop: 20, marginBottom: 5 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: GRAY, opacity: 0.5 },
});
