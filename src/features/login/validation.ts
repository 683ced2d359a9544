export const EMAIL_ERROR = 'Please enter a valid email';
export const PASSWORD_ERROR =
  'Password should contain at least 8 characters, capital letters and numbers.';

export interface LoginErrors {
  emailError: string;
  passwordError: string;
}

/**
 * The form check before signing in: an "@" in the address, then at least 8 characters with
 * a digit in the password (capitals are not tested, as at sign-up). One error at a time.
 */
export function validateLogin(email: string, password: string): LoginErrors {
  if (!email.includes('@')) return { emailError: EMAIL_ERROR, passwordError: '' };
  if (password.length < 8 || !/[0-9]/.test(password))
    return { emailError: '', passwordError: PASSWORD_ERROR };
  return { emailError: '', passwordError: '' };
}

/**
 * How a failed sign-in is told: the service refusing the address and password (a 4xx) is
 * a wrong login; a service error (5xx) or no answer at all is not the member's fault and
 * gets the failure's own banner.
 */
export function loginFailureKind(error: unknown): 'credentials' | 'failure' {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 400 && status < 500 ? 'credentials' : 'failure';
}
