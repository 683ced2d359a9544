/*
 * Shows a start and an end date as two pressable slots and opens the platform's date picker for
 * the slot pressed. The dates belong to the caller: they arrive in `value`, and a picked date goes
 * out through `onPick`, after which the caller has to pass the new value back in.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { BLUE, LIGHT_GRAY, MD, StyledText } from '../../components';
import { useTranslation } from '../../i18n';
import { getDatePicker } from '../../platform/datePicker';
import { dayMonthYear } from './dates';

export interface DateRange {
  /**
   * Null while no date is picked; the slot then reads "Select".
   */
  startDate: Date | null;
  endDate: Date | null;
}

export interface DateRangePickerProps {
  value: DateRange;
  /** False: the end slot reads "Now" and does nothing. */
  showEnd: boolean;
  /** A date picked for one slot; a dismissed picker calls nothing. */
  onPick: (slot: keyof DateRange, date: Date) => void;
}

/**
 * Without `onPress` the slot looks the same but a press has no effect, as with "Now".
 */
function Slot({ text, onPress, testID }: { text: string; onPress?: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.slot} testID={testID}>
      <StyledText style={styles.slotText}>{text}</StyledText>
    </Pressable>
  );
}

/** Two half-width slots: the start date and, when offered, the end date. */
export function DateRangePicker({ value, showEnd, onPick }: DateRangePickerProps) {
  const { t } = useTranslation();
  const { startDate, endDate } = value;

  // Returns the press handler for one slot, so both slots share the code. The picker opens at the
  // date held, or at today if there is none.
  const pick = (slot: keyof DateRange) => () => {
    void getDatePicker()
      .pickDate({
        value: value[slot] ?? new Date(),
        labels: { confirm: t('Done'), cancel: t('Cancel') },
      })
      // A dismissed picker keeps the date held.
      .then((picked) => {
        if (picked) onPick(slot, picked);
      });
  };

  const text = (date: Date | null) => (date ? dayMonthYear(date) : t('Select'));
  // Three cases: "Now" when no end is offered, a pressable slot once a start date is held, and
  // otherwise nothing. In the last case the right half is still laid out, so the start slot keeps
  // its width.
  let end = null;
  if (!showEnd) end = <Slot text={t('Now')} testID="date-range-now" />;
  else if (startDate) {
    end = <Slot text={text(endDate)} onPress={pick('endDate')} testID="date-range-end" />;
  }
  return (
    <View style={styles.row}>
      <View style={styles.half}>
        <Slot text={text(startDate)} onPress={pick('startDate')} testID="date-range-start" />
      </View>
      <View style={styles.half}>{end}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  half: { flex: 1, paddingHorizontal: MD / 2 },
  slot: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: LIGHT_GRAY,
    borderRadius: 4,
    paddingVertical: MD,
    alignItems: 'center',
  },
  slotText: { color: BLUE },
});
