import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { SubscriptionHolder } from '../../components/SubscriptionHolder';
import { showErrorToast } from '../../components/toasts';
import { useSinglePress } from '../../components/useSinglePress';
import type { Subscriber } from '../../core/subscriber';
import type { FailureReport } from './validation';

/** Whether the screen is still shown: answers that come later change nothing. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * A step that checks its field with the service before moving on: one request at a time, held
 * under `name` so leaving the screen cancels it, with the message under the field and the
 * button's spinner.
 */
export function useStepRequest(name: string) {
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const single = useSinglePress();
  const requests = SubscriptionHolder();
  const mounted = useMounted();

  /**
   * Sends what `start` makes, unless a request is under way. On success `done` moves on; a
   * refusal `failure` reports for the field shows under it, any other failure as a toast.
   */
  const send = async (
    start: () => Subscriber,
    done: () => void,
    failure: (error: unknown) => FailureReport,
  ) => {
    if (!single.begin()) return;
    Keyboard.dismiss();
    setMessage('');
    setBusy(true);
    const request = start();
    requests.set(name, request);
    try {
      await request.promise;
      if (!mounted.current) return;
      done();
    } catch (error) {
      if (!mounted.current) return;
      const report = failure(error);
      if ('field' in report) setMessage(report.field);
      else showErrorToast({ error });
    } finally {
      single.end();
      if (mounted.current) setBusy(false);
    }
  };

  return { message, setMessage, busy, send };
}
