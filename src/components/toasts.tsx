import { useEffect } from 'react';
import { Easing } from 'react-native';
import Toast from 'react-native-toast-message';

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
export function showToast({
  alertType,
  title,
  description,
  duration,
}: ToastOptions & { alertType: AlertType }): void {
  Toast.show({
    type: alertType,
    text1: title,
    text2: description,
    autoHide: duration !== 0,
    ...(duration ? { visibilityTime: duration } : {}),
    onPress: () => Toast.hide(),
    animationConfig: { enter: { type: 'timing', duration: 800, easing: Easing.bounce } },
  });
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
  statusMessage?: unknown;
  statusText?: unknown;
}

const nonEmptyText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/**
 * A failed request's banner: for an answer of status 400 or more, the service's own status
 * text (or "Server error" and the status); for anything else (no answer, an error) the
 * caller's texts or the network hint.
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
    // The connection names it `statusText`; older failures carried `statusMessage`.
    const own = [failure.statusMessage, failure.statusText].find(nonEmptyText);
    showToast({
      alertType: 'error',
      title: t('Error'),
      description: own ?? `${t('Server error')} ${status}`,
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

/**
 * The banner layer; the root renders it once, above the navigator. While it is on screen the
 * notices of core show as these banners.
 */
export function ToastHost() {
  useEffect(() => registerNotifier(toastNotifier), []);
  return <Toast />;
}
