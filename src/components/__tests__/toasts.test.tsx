/*
 * The first group replaces the toast library's show function and reads the arguments it was given,
 * so texts, type and timing are checked without drawing anything. The second group mounts the host
 * with the real show function and checks what appears on the screen. Both the replaced function
 * and the language are shared between tests, and they are put back after each test of the first
 * group.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { changeLanguage } from '../../i18n';
import {
  clearErrorToast,
  showErrorToast,
  showInfoToast,
  showSuccessToast,
  showToast,
  ToastHost,
} from '../toasts';

/**
 * Compared letter by letter with the text shown, so a change of wording has to be made on both
 * sides.
 */
const NETWORK = 'Plese check your network connection and try again.';

describe('toast texts', () => {
  let show: jest.SpyInstance;
  beforeEach(() => {
    show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  });
  // The language outlives a test; left on German, it would break the English texts expected by the
  // tests that follow.
  afterEach(async () => {
    show.mockRestore();
    await changeLanguage('en');
  });
  // Takes the latest call, so one test can show several banners in turn. It picks five fields,
  // which keeps the exact comparison below free of others such as animationConfig. At least one
  // banner must have been shown before, or there is no call to read.
  const shown = () => {
    const [{ type, text1, text2, visibilityTime, autoHide }] = show.mock.calls.at(-1);
    return { type, text1, text2, visibilityTime, autoHide };
  };

  // The status decides the text. Without one, or with 0 or 304, the network text appears; 400, 403
  // and 404 tell of a refusal; 500 and 502 give a server error with the number. Texts from the
  // caller replace the network text but not that of a real answer: with status 500, "Mine" and
  // "Own" are dropped.
  it.each([
    ['no argument', undefined, ['Request failed', NETWORK]],
    ['status 0', { error: { status: 0, statusText: '' } }, ['Request failed', NETWORK]],
    ['no status', { error: {} }, ['Request failed', NETWORK]],
    ['an invalid session', { error: new Error('session/Invalid') }, ['Request failed', NETWORK]],
    [
      'a network failure',
      { error: new TypeError('Network request failed') },
      ['Request failed', NETWORK],
    ],
    [
      'a 3xx answer',
      { error: { status: 304, statusText: 'Not Modified' } },
      ['Request failed', NETWORK],
    ],
    [
      'a 404',
      { error: { status: 404, statusText: '' } },
      ['Error', 'The service refused the request.'],
    ],
    // HTTP's English phrase is never shown: the refusal is told in the member's language.
    [
      'a 403 and its phrase',
      { error: { status: 403, statusText: 'Forbidden' } },
      ['Error', 'The service refused the request.'],
    ],
    [
      'a 400 and its phrase',
      { error: { status: 400, statusMessage: 'Bad mail', statusText: 'Bad Request' } },
      ['Error', 'The service refused the request.'],
    ],
    [
      'a blank status text',
      { error: { status: 502, statusText: '  ' } },
      ['Error', 'Server error 502'],
    ],
    [
      '500 over the caller texts',
      { error: { status: 500, statusText: '' }, title: 'Mine', description: 'Own' },
      ['Error', 'Server error 500'],
    ],
    [
      'the caller texts without an answer',
      { error: new Error('x'), title: 'Mine', description: 'Own' },
      ['Mine', 'Own'],
    ],
  ])('showErrorToast with %s', (_name, options, [title, description]) => {
    showErrorToast(options as Parameters<typeof showErrorToast>[0]);
    expect(shown()).toEqual({
      type: 'error',
      text1: title,
      text2: description,
      visibilityTime: 5000,
      autoHide: true,
    });
  });

  it('translates its own texts', async () => {
    await changeLanguage('de');
    showErrorToast();
    expect(shown()).toMatchObject({ text1: 'Anfrage fehlgeschlagen' });
    showErrorToast({ error: { status: 400, statusText: 'Bad Request' } });
    expect(shown()).toMatchObject({
      text1: 'Fehler',
      text2: 'Der Dienst hat die Anfrage abgelehnt.',
    });
    // The number is put into the translated sentence, so 503 becomes "Serverfehler 503".
    showErrorToast({ error: { status: 503, statusText: 'Service Unavailable' } });
    expect(shown()).toMatchObject({ text1: 'Fehler', text2: 'Serverfehler 503' });
  });

  // The first clear hides the error banner. The second finds none left, and the third finds a
  // success banner, so the count has to stay at 1.
  it('takes an error banner away on clearErrorToast, and only an error banner', () => {
    const hide = jest.spyOn(Toast, 'hide').mockImplementation(() => {});
    showErrorToast();
    clearErrorToast();
    expect(hide).toHaveBeenCalledTimes(1);
    clearErrorToast();
    showSuccessToast({ title: 'Saved' });
    clearErrorToast();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('shows success and info with their type, for 5000 ms unless told', () => {
    showSuccessToast({ title: 'Saved' });
    expect(shown()).toMatchObject({ type: 'success', text1: 'Saved', visibilityTime: 5000 });
    // Duration 0: no timer, only a press hides it.
    showSuccessToast({ title: 'Uploading', duration: 0 });
    expect(shown()).toMatchObject({ type: 'success', autoHide: false });
    showInfoToast({ title: 'Note', description: 'more', duration: 1200 });
    expect(shown()).toMatchObject({ type: 'info', text2: 'more', visibilityTime: 1200 });
  });

  // The entry takes 800 ms even for a banner shown for 100 ms. Halfway, the bounce curve is in its
  // second arc: 7.5625 × (0.5 − 1.5/2.75)² + 0.75 = 0.015625 + 0.75 = 0.765625.
  it('bounces in over 800 ms', () => {
    showToast({ alertType: 'info', title: 'x', duration: 100 });
    const [{ animationConfig }] = show.mock.calls.at(-1);
    expect(animationConfig.enter).toMatchObject({ type: 'timing', duration: 800 });
    expect(animationConfig.enter.easing(0.5)).toBeCloseTo(0.765625);
  });
});

describe('the banner', () => {
  it('shows the texts, is replaced by the next banner and hides when pressed', () => {
    const hide = jest.spyOn(Toast, 'hide');
    try {
      render(<ToastHost />);
      // Duration 0 sets no timer, so when this banner is gone below, it was replaced and did not
      // run out.
      act(() => showSuccessToast({ title: 'Uploading', description: 'please wait', duration: 0 }));
      expect(screen.getByText('please wait')).toBeTruthy();

      act(() => showInfoToast({ title: 'Second' }));
      expect(screen.getByText('Second')).toBeTruthy();
      expect(screen.queryByText('Uploading')).toBeNull();

      // The press is fired on the text; the testing library walks up from there to the nearest
      // element that handles it.
      fireEvent.press(screen.getByText('Second'));
      expect(hide).toHaveBeenCalled();
    } finally {
      hide.mockRestore();
    }
  });
});
