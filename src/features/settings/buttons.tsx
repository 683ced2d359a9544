/*
 * Gives the settings screens two looks of one BusyButton, a plain text button and a wide filled
 * one, which differ in their styles alone and leave the busy and disabled behaviour to it.
 */
import { StyleSheet } from 'react-native';

import { BusyButton, type BusyButtonProps } from '../../components/BusyButton';

import { BLUE, FONT_MD, GREEN, LIGHT_GRAY, MD, WHITE } from '../../components/themeConstants';

/**
 * Callers can set these props but no styles, so the look stays the same on every screen.
 */
type ButtonProps = Pick<BusyButtonProps, 'label' | 'onPress' | 'disabled' | 'busy' | 'testID'>;

/** A borderless text button that shows progress while its request runs. */
export function TextButton(props: ButtonProps) {
  return (
    <BusyButton
      {...props}
      hitSlop={8}
      style={styles.textButton}
      labelStyle={styles.textButtonLabel}
      offLabelStyle={styles.off}
      spinnerColor={GREEN}
    />
  );
}

/** The screen's one wide button; it shows progress and ignores presses while busy. */
export function WideButton(props: ButtonProps) {
  return (
    <BusyButton
      {...props}
      style={styles.wide}
      offStyle={styles.wideOff}
      labelStyle={styles.wideLabel}
      spinnerColor={WHITE}
    />
  );
}

/**
 * The wide button's radius of 23 is half its height of 46, which makes its ends round; change both
 * together.
 */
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
