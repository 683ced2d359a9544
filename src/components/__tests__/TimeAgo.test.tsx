/*
 * Checks the wording of elapsed time, first as a plain function with a fixed present moment, then
 * as a drawn component that uses the real clock and the current language.
 */
import { act, render, screen } from '@testing-library/react-native';

import { changeLanguage } from '../../i18n';
import { TimeAgo, timeAgoText } from '../TimeAgo';

/**
 * Passed in as now, so the expected words do not depend on when the tests run.
 */
const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const minutesAgo = (n: number) => new Date(NOW - n * 60_000).toISOString();

describe('timeAgoText', () => {
  // A regional tag uses its base language, so de-AT reads as German, and fr falls back to English.
  // 60 * 24 * 3 minutes are three days.
  it.each([
    ['en', 5, false, '5 minutes ago'],
    ['en', 5, true, '5 minutes'],
    ['de', 5, false, 'vor 5 Minuten'],
    ['de', 5, true, '5 Minuten'],
    ['es', 5, false, 'hace 5 minutos'],
    ['es', 5, true, '5 minutos'],
    ['de-AT', 60 * 24 * 3, false, 'vor 3 Tagen'],
    ['fr', 60, false, 'an hour ago'],
  ])('%s, %i minutes, without suffix %s: %s', (language, minutes, withoutSuffix, text) => {
    expect(timeAgoText(minutesAgo(minutes), language, { withoutSuffix, now: NOW })).toBe(text);
  });

  // Covers missing values, wrong types and a string shaped like a date whose month is 13; each
  // gives an empty text instead of an error or "Invalid date".
  it.each([undefined, null, '', 'yesterday-ish', '2026-13-45T99:00:00Z', {}, NaN])(
    'shows nothing for %p',
    (date) => {
      expect(timeAgoText(date, 'en', { now: NOW })).toBe('');
    },
  );
});

describe('TimeAgo', () => {
  afterEach(async () => {
    // The component may still be mounted here and redraws on the switch, hence act.
    await act(() => changeLanguage('en'));
  });

  it('draws the separator, a space and the time, and follows a language switch', async () => {
    // No moment is passed here, so the date is counted back from the real clock; the few
    // milliseconds until drawing do not change the rounded minutes.
    render(<TimeAgo date={new Date(Date.now() - 5 * 60_000).toISOString()} />);
    expect(screen.getByText('• 5 minutes ago')).toBeTruthy();
    await act(() => changeLanguage('de'));
    expect(screen.getByText('• vor 5 Minuten')).toBeTruthy();
  });

  it('takes another separator, none, or no suffix', () => {
    const date = new Date(Date.now() - 2 * 3600_000).toISOString();
    const { rerender } = render(<TimeAgo date={date} seperator="|" />);
    expect(screen.getByText('| 2 hours ago')).toBeTruthy();
    rerender(<TimeAgo date={date} seperator="" withoutSuffix />);
    expect(screen.getByText('2 hours')).toBeTruthy();
  });

  it('draws nothing for an unreadable date', () => {
    render(<TimeAgo date="not a date" />);
    // Without a readable date the separator goes too, so no lone bullet is left.
    expect(screen.toJSON()).toBeNull();
  });
});
