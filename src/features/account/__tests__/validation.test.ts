/*
 * Table-driven tests that fix which message each account form check gives and in what order the
 * checks win. The name and password tables compare the whole returned pair, so a row also proves
 * that the other field stays empty. The last table feeds failures straight to the three report
 * functions and expects either a field message or a banner. Nothing here renders a screen or sends
 * a request.
 */
import {
  CODE_INVALID,
  EMAIL_IN_USE,
  EMAIL_INVALID,
  emailCheckFailure,
  FIRST_NAME_MISSING,
  LAST_NAME_MISSING,
  nameErrors,
  PASSWORD_MISMATCH,
  PASSWORD_WEAK,
  passwordErrors,
  PHONE_INVALID,
  signUpFailure,
  smsFailure,
} from '../validation';

// At most one name message appears at a time: with both names empty only the first name is
// reported, and the last name's turn comes once the first is filled.
test.each([
  ['', '', { first: FIRST_NAME_MISSING, last: '' }],
  ['Eva', '', { first: '', last: LAST_NAME_MISSING }],
  ['', 'Lang', { first: FIRST_NAME_MISSING, last: '' }],
  // A name of blanks is no name.
  [' ', 'Lang', { first: FIRST_NAME_MISSING, last: '' }],
  ['Eva', '\t ', { first: '', last: LAST_NAME_MISSING }],
  ['Eva', 'Lang', { first: '', last: '' }],
])('names "%s" "%s"', (first, last, expected) => {
  expect(nameErrors(first, last)).toEqual(expected);
});

// The rows pin both length limits: 7 characters are refused and 8 accepted, 3 + 125 = 128 accepted
// and 3 + 126 = 129 refused. The trailing blank in the last row shows that the repetition is
// compared untrimmed.
test.each([
  // Eight characters with one digit are no longer enough: a capital and a lower-case letter too.
  ['abcdefg1', 'abcdefg1', { password: PASSWORD_WEAK, repeat: '' }],
  ['ABCDEFG1', 'ABCDEFG1', { password: PASSWORD_WEAK, repeat: '' }],
  ['Abcdefgh', 'Abcdefgh', { password: PASSWORD_WEAK, repeat: '' }],
  ['Ab1', 'Ab1', { password: PASSWORD_WEAK, repeat: '' }],
  ['Abcdef1', 'Abcdef1', { password: PASSWORD_WEAK, repeat: '' }],
  [`Ab1${'x'.repeat(126)}`, `Ab1${'x'.repeat(126)}`, { password: PASSWORD_WEAK, repeat: '' }],
  ['Abcdefg1', 'Abcdefg1', { password: '', repeat: '' }],
  [`Ab1${'x'.repeat(125)}`, `Ab1${'x'.repeat(125)}`, { password: '', repeat: '' }],
  // The strength comes first: a weak password with a wrong repetition says only that it is weak.
  ['abc', 'abd', { password: PASSWORD_WEAK, repeat: '' }],
  ['Abcdefg1', 'Abcdefg2', { password: '', repeat: PASSWORD_MISMATCH }],
  ['Abcdefg1', 'Abcdefg1 ', { password: '', repeat: PASSWORD_MISMATCH }],
])('password "%s", repeated "%s"', (password, repeat, expected) => {
  expect(passwordErrors(password, repeat)).toEqual(expected);
});

/**
 * An error without a numeric `status` counts as status 0, which lies outside the 400 to 499 range
 * and so ends as a banner.
 */
const network = new TypeError('Network request failed');
// 418 is itself within 400 to 499, so its rows fail if the general range is ever tested before it.
test.each([
  ['e-mail check', emailCheckFailure, { status: 418 }, { field: EMAIL_IN_USE }],
  ['e-mail check', emailCheckFailure, { status: 400 }, { field: EMAIL_INVALID }],
  ['e-mail check', emailCheckFailure, { status: 500 }, { banner: true }],
  ['e-mail check', emailCheckFailure, network, { banner: true }],
  ['SMS', smsFailure, { status: 400 }, { field: PHONE_INVALID }],
  ['SMS', smsFailure, { status: 503 }, { banner: true }],
  ['SMS', smsFailure, network, { banner: true }],
  ['sign-up', signUpFailure, { status: 403 }, { field: CODE_INVALID }],
  ['sign-up', signUpFailure, { status: 400 }, { field: CODE_INVALID }],
  ['sign-up', signUpFailure, { status: 418 }, { field: EMAIL_IN_USE }],
  ['sign-up', signUpFailure, { status: 500 }, { banner: true }],
  ['sign-up', signUpFailure, network, { banner: true }],
])('a failed %s (%p) is reported as %p', (_step, report, failure, expected) => {
  expect(report(failure)).toEqual(expected);
});
