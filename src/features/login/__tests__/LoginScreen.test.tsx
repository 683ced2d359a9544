/*
 * Checks the form rules as plain functions first, then the rendered login screen with sign-in,
 * toasts and navigation replaced by mocks. The screen tests share those mocks, which are set up
 * anew before each test so that call lists start empty. They type into fields found by testID,
 * press the button inside an async act so that settled promises are rendered, then read back error
 * texts, toasts and the busy mark.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { SignIn } from '../../../core/session';
import { LoginScreenView } from '../LoginScreen';
import { EMAIL_ERROR, loginFailureKind, PASSWORD_ERROR, validateLogin } from '../validation';

// Jest hoists the mock calls above the imports, so the screen module already gets the fake SignIn
// when it loads.
jest.mock('../../../core/session', () => ({ SignIn: jest.fn() }));
jest.mock('../../../components/withNetworkStatus', () => ({
  withNetworkStatus: (screen: unknown) => screen,
}));

const signIn = SignIn as jest.MockedFunction<typeof SignIn>;
const NETWORK = 'Plese check your network connection and try again.';

describe('the login form check', () => {
  // "abcde1x" has a digit but only 7 characters, so it fails; "abcdefg1" has 8 and passes. In the
  // first row both texts are bad, yet the email check returns first and no password error is
  // given.
  it.each([
    ['no "@", whatever the password', 'ab.c', 'short', EMAIL_ERROR, ''],
    ['eight letters, no digit', 'a@b', 'abcdefgh', '', PASSWORD_ERROR],
    ['seven characters with a digit', 'a@b', 'abcde1x', '', PASSWORD_ERROR],
    ['seven letters and a digit', 'a@b', 'abcdefg1', '', ''],
    ['no capital letter is needed', 'anna@example.com', 'anna-1234', '', ''],
  ])('%s', (_, email, password, emailError, passwordError) => {
    expect(validateLogin(email, password)).toEqual({ emailError, passwordError });
  });

  // 403 and 400 lie within 400 to 499 and give credentials; 503 lies above. The two Error objects
  // carry no numeric status, so they end as failure whatever their message says.
  it.each([
    [{ status: 403, statusText: 'Forbidden' }, 'credentials'],
    [{ status: 400, statusText: 'Bad Request' }, 'credentials'],
    // A service fault is not a wrong password.
    [{ status: 503, statusText: 'Service Unavailable' }, 'failure'],
    [new Error('session/Invalid'), 'failure'],
    [new TypeError('Network request failed'), 'failure'],
  ])('a sign-in failing with %p is told as %s', (error, kind) => {
    expect(loginFailureKind(error)).toBe(kind);
  });
});

describe('LoginScreen', () => {
  let toast: jest.SpyInstance;
  const navigate = jest.fn();
  beforeEach(() => {
    toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    // mockReset drops the implementation too; a rejection set by one test would otherwise answer
    // the next.
    signIn.mockReset();
    navigate.mockReset();
  });
  afterEach(() => toast.mockRestore());

  const show = () => render(<LoginScreenView navigation={{ navigate } as never} />);
  const type = (email: string, password: string) => {
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
  };
  const toastTexts = () => toast.mock.calls.map(([{ text1, text2 }]) => [text1, text2]);

  it('shows the form error under its field and sends nothing', async () => {
    show();
    type('anna.example.com', 'x');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    expect(screen.getByTestId('login-email-error')).toHaveTextContent(EMAIL_ERROR);
    expect(screen.queryByTestId('login-password-error')).toBeNull();
    expect(signIn).not.toHaveBeenCalled();

    // The address now passes and "abcdefgh" has 8 characters without a digit, so the error must
    // move from the first field to the second.
    type('anna@example.com', 'abcdefgh');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    expect(screen.queryByTestId('login-email-error')).toBeNull();
    expect(screen.getByTestId('login-password-error')).toHaveTextContent(PASSWORD_ERROR);
    expect(signIn).not.toHaveBeenCalled();
  });

  it('is busy while signing in and ignores a second press', async () => {
    // Assigned when signIn is called and builds its promise, so it can't be used before the press.
    // Until then the sign-in stays pending.
    let finish!: () => void;
    signIn.mockImplementation(
      () => new Promise((resolve) => (finish = () => resolve({} as never))),
    );
    show();
    type(' anna@example.com', 'Anna-1234 ');
    const button = screen.getByTestId('login-submit');
    // Both presses fall within one act, before the busy state is rendered, so a guard that waited
    // for a redrawn button would let the second through.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(screen.getByTestId('login-submit-busy')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    // The texts go as typed.
    expect(signIn.mock.calls).toEqual([[' anna@example.com', 'Anna-1234 ']]);
    await act(async () => finish());
    expect(screen.queryByTestId('login-submit-busy')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refused login',
      { status: 403, statusText: 'Forbidden' },
      ['Login failed', 'Email and/or password are incorrect.'],
    ],
    ['no answer', new TypeError('Network request failed'), ['Request failed', NETWORK]],
    ['a service fault', { status: 503, statusText: '' }, ['Error', 'Server error 503']],
  ])('tells %s apart and keeps the fields', async (_, failure, texts) => {
    signIn.mockRejectedValue(failure);
    show();
    type('anna@example.com', 'wrong-1234');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    expect(toastTexts()).toEqual([texts]);
    expect(screen.getByTestId('login-email').props.value).toBe('anna@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong-1234');
    expect(screen.queryByTestId('login-submit-busy')).toBeNull();
  });

  it('shows and hides the password with the eye', () => {
    show();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('login-eye-eye')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-password-eye'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('login-eye-eye-with-line')).toBeTruthy();
    expect(screen.queryByTestId('login-eye-eye')).toBeNull();
  });

  it('opens password recovery with the address as typed, and account creation', () => {
    show();
    fireEvent.press(screen.getByTestId('login-forgot'));
    fireEvent.changeText(screen.getByTestId('login-email'), 'anna@');
    fireEvent.press(screen.getByTestId('login-forgot'));
    fireEvent.press(screen.getByTestId('login-new'));
    // Comparing the whole call list checks order and arguments together, and that an incomplete
    // address is passed on unchecked.
    expect(navigate.mock.calls).toEqual([
      ['ForgotPasswordScreen', { email: '' }],
      ['ForgotPasswordScreen', { email: 'anna@' }],
      ['AccountCreationPrivacyAgreementScreen'],
    ]);
  });
});
