/*
 * Checks which analytics event and which console lines the telemetry calls produce, and which
 * errors reach the crash reporter. A test platform is installed before each test and records what
 * is sent, while console.log is replaced by a collector. A table pairs one call with its expected
 * event and lines; error reporting has a test of its own.
 */
import { installTestPlatform } from '../../platform/testing';
import {
  logCreateAccount,
  logCustomEvent,
  logError,
  logLogin,
  logMessage,
  logSearchUsers,
  logSelectContent,
} from '../telemetry';

let platform: ReturnType<typeof installTestPlatform>;
let consoleLines: string[];

beforeEach(() => {
  platform = installTestPlatform();
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void consoleLines.push(line));
});

afterEach(() => jest.restoreAllMocks());

it.each([
  [
    () => logCustomEvent('update_email', { action_name: 'add' }),
    { name: 'user_interaction', params: { event_name: 'update_email', action_name: 'add' } },
    ['Event: update_email'],
  ],
  [
    () => logCustomEvent('update_password'),
    { name: 'user_interaction', params: { event_name: 'update_password' } },
    ['Event: update_password'],
  ],
  [
    () => logMessage({ room_type: 'group', text_length: 5, num_images: 0 }),
    { name: 'sendMessage', params: { room_type: 'group', text_length: 5, num_images: 0 } },
    [],
  ],
  [
    () => logSelectContent('post', 'CASE_1'),
    { name: 'select_content', params: { content_type: 'post', item_id: 'CASE_1' } },
    ['Event: select_content - post'],
  ],
  [() => logLogin(), { name: 'login', params: { method: 'custom' } }, []],
  [() => logCreateAccount(), { name: 'sign_up', params: { method: 'custom' } }, []],
  [() => logSearchUsers('Ana'), { name: 'search', params: { search_term: 'Ana' } }, []],
])('analytics call %#', (call, event, lines) => {
  call();
  // The whole list is compared, so a second event from the same call fails the row just as a wrong
  // one does.
  expect(platform.analytics.events).toEqual([event]);
  expect(consoleLines).toEqual(lines);
});

it('reports error objects once each and ignores failed answers', () => {
  const error = new Error('boom');
  logError(error);
  logError(error);
  logError({ status: 500, statusText: 'Internal Server Error' });
  logError('text');
  // Four calls leave one entry: the repeated Error object, the answer-like record and the plain
  // text add nothing.
  expect(platform.crash.errors).toEqual([error]);
});
