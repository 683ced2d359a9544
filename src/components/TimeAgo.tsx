import dayjs from 'dayjs';
import 'dayjs/locale/de';
import 'dayjs/locale/es';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { StyleProp, TextStyle } from 'react-native';

import { useTranslation } from '../i18n';
import { StyledText } from './StyledText';

dayjs.extend(relativeTime);

const LOCALES = ['en', 'es', 'de'];

/**
 * "5 minutes ago" from `date` to `now` in `language` ("5 minutes" without the suffix); ""
 * for a missing or unreadable date, since the service's records may lack one.
 */
export function timeAgoText(
  date: unknown,
  language: string,
  { withoutSuffix = false, now = Date.now() }: { withoutSuffix?: boolean; now?: number } = {},
): string {
  if (typeof date !== 'string' && typeof date !== 'number' && !(date instanceof Date)) return '';
  if (date === '') return '';
  const when = dayjs(date);
  if (!when.isValid()) return '';
  const base = language.split('-')[0];
  return when.locale(LOCALES.includes(base) ? base : 'en').from(dayjs(now), withoutSuffix);
}

export interface TimeAgoProps {
  /** An ISO time. */
  date?: string | null;
  /** Drawn before the time; "•" when not given, nothing when empty. */
  seperator?: string;
  /** "5 minutes" instead of "5 minutes ago". */
  withoutSuffix?: boolean;
  style?: StyleProp<TextStyle>;
}

/** The time since `date` in words, in the interface language. */
export function TimeAgo({ date, seperator = '•', withoutSuffix, style }: TimeAgoProps) {
  const { i18n } = useTranslation();
  const text = timeAgoText(date, i18n.language ?? 'en', { withoutSuffix });
  if (!text) return null;
  return (
    <StyledText gray normal style={style}>
      {seperator ? `${seperator} ${text}` : text}
    </StyledText>
  );
}
