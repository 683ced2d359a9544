import type { DatePicker, DatePickOptions } from '.';

/** Records each opening; the test confirms a day or dismisses it. */
export function fakeDatePicker() {
  const openings: { options: DatePickOptions; settle: (date: Date | null) => void }[] = [];
  const datePicker: DatePicker = {
    pickDate: (options) =>
      new Promise((resolve) => {
        openings.push({ options, settle: resolve });
      }),
  };
  return {
    datePicker,
    openings,
    /** Settles the last opening: a picked day, or null for a dismissed picker. */
    answer(date: Date | null) {
      const last = openings.at(-1);
      if (!last) throw new Error('no date picker is open');
      last.settle(date);
    },
  };
}
