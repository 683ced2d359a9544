import { platformSlot } from '../slot';

export interface DatePickOptions {
  /** The day the picker opens at. */
  value: Date;
  /** Texts of the browser form's buttons, in the interface language. */
  labels?: { confirm: string; cancel: string };
}

export interface DatePicker {
  /**
   * Opens the platform's picker in date mode. Settles with the picked day (at the time of day
   * of `value`), or null when the member dismissed it.
   */
  pickDate(options: DatePickOptions): Promise<Date | null>;
}

export const datePickerSlot = platformSlot<DatePicker>('datePicker');

export const getDatePicker = (): DatePicker => datePickerSlot.get();

/** `day` (a local calendar day) at the time of day of `time`. */
export function atTimeOf(day: { year: number; month: number; date: number }, time: Date): Date {
  return new Date(
    day.year,
    day.month,
    day.date,
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    time.getMilliseconds(),
  );
}
