import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BLUE, LIGHT_GRAY, MD, StyledText } from '../../components';
import { useTranslation } from '../../i18n';
import { getDatePicker } from '../../platform/datePicker';
import { dayMonthYear } from './dates';

export interface DateRange {
  startDate: Date | null;
  endDate: Date | null;
}

export interface DateRangePickerProps {
  initialDateStart?: Date | null;
  initialDateEnd?: Date | null;
  /** False: the end slot reads "Now" and does nothing. */
  showEnd: boolean;
  onChange: (range: DateRange) => void;
}

function Slot({ text, onPress, testID }: { text: string; onPress?: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.slot} testID={testID}>
      <StyledText style={styles.slotText}>{text}</StyledText>
    </Pressable>
  );
}

/** Two half-width slots: the start date and, when offered, the end date. */
export function DateRangePicker({
  initialDateStart,
  initialDateEnd,
  showEnd,
  onChange,
}: DateRangePickerProps) {
  const { t } = useTranslation();
  const [startDate, setStartDate] = useState<Date | null>(initialDateStart ?? null);
  const [endDate, setEndDate] = useState<Date | null>(initialDateEnd ?? null);
  const changed = useRef(onChange);
  useEffect(() => {
    changed.current = onChange;
  });
  useEffect(() => {
    changed.current({ startDate, endDate });
  }, [startDate, endDate]);

  const pick = (current: Date | null, set: (date: Date) => void) => () => {
    void getDatePicker()
      .pickDate({
        value: current ?? new Date(),
        labels: { confirm: t('Done'), cancel: t('Cancel') },
      })
      // A dismissed picker keeps the date held.
      .then((picked) => {
        if (picked) set(picked);
      });
  };

  const text = (date: Date | null) => (date ? dayMonthYear(date) : t('Select'));
  let end = null;
  if (!showEnd) end = <Slot text={t('Now')} testID="date-range-now" />;
  else if (startDate) {
    end = <Slot text={text(endDate)} onPress={pick(endDate, setEndDate)} testID="date-range-end" />;
  }
  return (
    <View style={styles.row}>
      <View style={styles.half}>
        <Slot
          text={text(startDate)}
          onPress={pick(startDate, setStartDate)}
          testID="date-range-start"
        />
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
