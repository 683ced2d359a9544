/*
 * Presses the targets of the rendered invite sheet and compares what reaches the platform: the
 * link opened, the text copied, the toast shown and the number of close calls. Before each test
 * the shared variables get a fresh platform, toast spy and close mock, and then the sheet is
 * rendered, so a test may change the platform but must do it before its press. Results are read
 * after the press helper has settled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { clipboardSlot } from '../../../platform/clipboard';
import { settingsSlot } from '../../../platform/settings';
import { installTestPlatform } from '../../../platform/testing';
import { INVITE_TARGETS, InviteColleaguesSheet } from '../InviteColleaguesSheet';

// An address with a query and a fragment: each must stay inside its own parameter.
const LINK = 'https://example.org/join?ref=app&x=1#top';
const TEXT = 'Join me on';
const FULL = `${TEXT} ${LINK}`;
const q = encodeURIComponent;

let platform: ReturnType<typeof installTestPlatform>;
let toasts: jest.SpyInstance;
let close: jest.Mock;

beforeEach(() => {
  platform = installTestPlatform();
  // The spread keeps the other settings; a non-empty link here keeps invitationLink from falling
  // back to its default.
  settingsSlot.install({ ...settingsSlot.get(), invitationLink: LINK });
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  close = jest.fn();
  render(<InviteColleaguesSheet visible onRequestClose={close} />);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Compares the type and both texts, so other toast options may change without failing a test.
 */
const toastTexts = () => toasts.mock.calls.map(([toast]) => [toast.type, toast.text1, toast.text2]);
const press = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  // A zero-delay timer fires after the promise callbacks already queued, so the handler's
  // asynchronous part has run before the assertions.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
};

test('seven targets in order, with their captions', () => {
  expect(INVITE_TARGETS.map((entry) => entry.target)).toEqual([
    'clipboard',
    'email',
    'sms',
    'facebook',
    'twitter',
    'whatsapp',
    'telegram',
  ]);
  for (const caption of [
    'Copy to clipboard',
    'Email',
    'SMS',
    'Facebook',
    'Twitter',
    'WhatsApp',
    'Telegram',
  ])
    expect(screen.getByText(caption)).toBeTruthy();
});

test.each([
  ['email', `mailto:?subject=${q(FULL)}&body=${q(FULL)}`],
  ['sms', `sms:?body=${q(FULL)}`],
  ['facebook', `https://www.facebook.com/sharer/sharer.php?quote=${q(TEXT)}&u=${q(LINK)}`],
  ['twitter', `https://twitter.com/intent/tweet?text=${q(TEXT)}&url=${q(LINK)}`],
  ['whatsapp', `whatsapp://send?text=${q(FULL)}`],
  ['telegram', `https://t.me/share/url?url=${q(LINK)}&text=${q(TEXT)}`],
])('%s opens its link and closes the sheet', async (target, url) => {
  await press(`invite-${target}`);
  expect(platform.linking.opened).toEqual([url]);
  // The address comes back whole from its parameter.
  const params = new URLSearchParams(url.slice(url.indexOf('?') + 1));
  const carried = params.get('u') ?? params.get('url') ?? params.get('body') ?? params.get('text');
  expect(carried?.endsWith(LINK)).toBe(true);
  expect(close).toHaveBeenCalledTimes(1);
  expect(toasts).not.toHaveBeenCalled();
});

test('the clipboard gets the full invitation, with its toast', async () => {
  await press('invite-clipboard');
  expect(platform.clipboard.copied).toEqual([FULL]);
  expect(toastTexts()).toEqual([
    ['success', 'Link copied', 'An invitation link has been copied to the clipboard'],
  ]);
  expect(close).toHaveBeenCalledTimes(1);
});

test('a clipboard that refuses the copy says so, and nothing is left unhandled', async () => {
  const unhandled: unknown[] = [];
  const note = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', note);
  try {
    clipboardSlot.install({
      setString: () => Promise.reject(new Error('Write permission denied')),
    });
    await press('invite-clipboard');
    // Node reports an unhandled rejection only after the pending promise callbacks have run, so
    // the check waits a little longer.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(toastTexts()).toEqual([
      ['error', 'Copy failed', 'The link could not be copied to the clipboard.'],
    ]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(unhandled).toEqual([]);
  } finally {
    // Removed even when an assertion fails, or the listener would outlive this test.
    process.off('unhandledRejection', note);
  }
});

test.each([
  ['whatsapp', ['error', 'App not found', 'Make sure Whatsapp is installed on your device']],
  ['mailto', ['error', 'Request failed', 'Plese check your network connection and try again.']],
])('a phone without a %s app shows its toast and the sheet closes', async (scheme, toast) => {
  platform.linking.refused.add(scheme);
  // Refusal goes by URL scheme but test ids by target, and for mail the two differ: "mailto"
  // against "invite-email".
  await press(scheme === 'mailto' ? 'invite-email' : `invite-${scheme}`);
  expect(platform.linking.opened).toEqual([]);
  expect(toastTexts()).toEqual([toast]);
  expect(close).toHaveBeenCalledTimes(1);
});

test('the backdrop closes the sheet and opens nothing', async () => {
  await press('invite-backdrop');
  expect(close).toHaveBeenCalledTimes(1);
  expect(platform.linking.opened).toEqual([]);
  expect(platform.clipboard.copied).toEqual([]);
});
