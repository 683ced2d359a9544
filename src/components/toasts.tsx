import { useEffect } from 'react';
import { Easing, View } from 'react-native';
import Toast, {
  SuccessToast,
  ErrorToast,
  InfoToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { registerNotifier, type Notifier } from '../core/notifier';
import { t } from '../i18n';

export type AlertType = 'error' | 'success' | 'info';

export interface ToastOptions {
  title?: string;
  description?: string;
  /** Milliseconds on screen; 0 keeps the banner until it is pressed. */
  duration?: number;
}

const DEFAULT_DURATION = 5000;

/** Shows one banner, replacing any banner on screen. */
// The kind of the banner on screen, so that a success can take an error's banner away.
let shownType: AlertType | null = null;

export function showToast({
  alertType,
  title,
  description,
  duration,
}: ToastOptions & { alertType: AlertType }): void {
  shownType = alertType;
  Toast.show({
    type: alertType,
    text1: title,
    text2: description,
    autoHide: duration !== 0,
    ...(duration ? { visibilityTime: duration } : {}),
    onPress: () => hideToast(),
    onHide: () => {
      if (shownType === alertType) shownType = null;
    },
    animationConfig: { enter: { type: 'timing', duration: 800, easing: Easing.bounce } },
  });
}

function hideToast(): void {
  shownType = null;
  Toast.hide();
}

/** Takes an error's banner away once what failed has gone through; any other banner stays. */
export function clearErrorToast(): void {
  if (shownType === 'error') hideToast();
}

export function showSuccessToast({ duration = DEFAULT_DURATION, ...rest }: ToastOptions): void {
  showToast({ alertType: 'success', duration, ...rest });
}

export function showInfoToast({ duration = DEFAULT_DURATION, ...rest }: ToastOptions): void {
  showToast({ alertType: 'info', duration, ...rest });
}

/** The service's answer of a failed request, or the error a request failed with. */
interface FailureLike {
  status?: unknown;
}

/**
 * A failed request's banner: for an answer of status 400 or more a text in the member's language
 * (a refusal for 4xx, "Server error" and the status for 5xx; the answer's own status text is
 * HTTP's English phrase); for anything else (no answer, an error) the caller's texts or the
 * network hint.
 */
export function showErrorToast({
  error,
  title,
  description,
  duration = DEFAULT_DURATION,
}: ToastOptions & { error?: unknown } = {}): void {
  const failure = (error ?? {}) as FailureLike;
  const status = typeof failure.status === 'number' ? failure.status : 0;
  if (status >= 400) {
    showToast({
      alertType: 'error',
      title: t('Error'),
      description:
        status < 500 ? t('The service refused the request.') : `${t('Server error')} ${status}`,
      duration,
    });
    return;
  }
  showToast({
    alertType: 'error',
    title: title ?? t('Request failed'),
    description: description ?? t('Plese check your network connection and try again.'),
    duration,
  });
}

const toastNotifier: Notifier = { error: showErrorToast, success: showSuccessToast };

// Banners are announced: an error as an alert, the others as a status.
const announced: ToastConfig = {
  success: (props: ToastConfigParams<unknown>) => (
    <View role="status" aria-live="polite" accessibilityLiveRegion="polite">
      <SuccessToast {...props} />
    </View>
  ),
  info: (props: ToastConfigParams<unknown>) => (
    <View role="status" aria-live="polite" accessibilityLiveRegion="polite">
      <InfoToast {...props} />
    </View>
  ),
  error: (props: ToastConfigParams<unknown>) => (
    <View role="alert" aria-live="assertive" accessibilityLiveRegion="assertive">
      <ErrorToast {...props} />
    </View>
  ),
};

/**
 * The banner layer; the root renders it once, above the navigator. While it is on screen the
 * notices of core show as these banners.
 */
export function ToastHost() {
  useEffect(() => registerNotifier(toastNotifier), []);
  return <Toast config={announced} />;
}
