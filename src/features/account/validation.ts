import { isStrongPassword } from '../../core/passwordRule';

export const FIRST_NAME_MISSING = 'Please enter your first name';
export const LAST_NAME_MISSING = 'Please enter your last name';
export const EMAIL_IN_USE = 'This email is already in use.';
export const EMAIL_INVALID = 'Please enter a valid email adress.';
export const PASSWORD_WEAK = 'Your password is too weak';
export const PASSWORD_MISMATCH = 'Your passwords don’t match';
export const PHONE_INVALID = 'Please enter a correct mobile phone number';
export const CODE_INVALID = 'Please enter the verification code you received with the SMS';

/** The message keys under the two name fields; a name of blanks counts as none. */
export function nameErrors(first: string, last: string): { first: string; last: string } {
  if (first.trim() === '') return { first: FIRST_NAME_MISSING, last: '' };
  if (last.trim() === '') return { first: '', last: LAST_NAME_MISSING };
  return { first: '', last: '' };
}

/** The message keys under the password and its repetition: the strength first, then the match. */
export function passwordErrors(
  password: string,
  repeat: string,
): { password: string; repeat: string } {
  if (!isStrongPassword(password)) return { password: PASSWORD_WEAK, repeat: '' };
  if (repeat !== password) return { password: '', repeat: PASSWORD_MISMATCH };
  return { password: '', repeat: '' };
}

/** The status of a failed request's answer, or 0 when no answer came (no connection, an error). */
export function failureStatus(failure: unknown): number {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}

/**
 * How a step reports a failed request: a message under its field for the service's refusals
 * that the step knows (by status), a banner for anything else (no connection, a fault of the
 * service).
 */
export type FailureReport = { field: string } | { banner: true };

export function emailCheckFailure(failure: unknown): FailureReport {
  const status = failureStatus(failure);
  if (status === 418) return { field: EMAIL_IN_USE };
  if (status >= 400 && status < 500) return { field: EMAIL_INVALID };
  return { banner: true };
}

export function smsFailure(failure: unknown): FailureReport {
  const status = failureStatus(failure);
  return status >= 400 && status < 500 ? { field: PHONE_INVALID } : { banner: true };
}

export function signUpFailure(failure: unknown): FailureReport {
  const status = failureStatus(failure);
  if (status === 418) return { field: EMAIL_IN_USE };
  if (status >= 400 && status < 500) return { field: CODE_INVALID };
  return { banner: true };
}
