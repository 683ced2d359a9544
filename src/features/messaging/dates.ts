import dayjs from 'dayjs';
import 'dayjs/locale/de';
import 'dayjs/locale/es';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);

const LOCALES = ['en', 'es', 'de'];
const localeOf = (language: string) => {
  const base = language.split('-')[0];
  return LOCALES.includes(base) ? base : 'en';
};

/** The time of day in the language's short format ("LT": "3:04 PM", "15:04"). */
export const timeText = (ms: number, language: string): string =>
  dayjs(ms).locale(localeOf(language)).format('LT');

/** The day in the language's long format ("LL": "May 16, 2021", "16. Mai 2021"). */
export const dayText = (ms: number, language: string): string =>
  dayjs(ms).locale(localeOf(language)).format('LL');

/** Whether two times fall on one calendar day, in local time. */
export const sameDay = (a: number, b: number): boolean => dayjs(a).isSame(dayjs(b), 'day');
