/**
 * Push for one member's phone: registration in the member's device group and topics, the send
 * queue, the received queue with its handlers, and the display. Everything it touches comes in
 * through `PushPorts`, so two phones can live side by side in one test process; the app's own
 * instance (./index.ts) is built over the platform. Each concern has a module of its own; what
 * they share (the ports, the clock, the state sign-out resets) is one object made here.
 */
import { createDisplay } from './display';
import { createHandlers } from './handlers';
import { describe } from '../utils';
import { MESSAGING_CHANNEL, type PushPorts } from './ports';
import { createReception } from './reception';
import { createRegistration } from './registration';
import { createSending } from './sending';
import { createShared } from './shared';

export * from './ports';
export { deviceGroupName, topicName } from './helpers';

export type Push = ReturnType<typeof createPush>;

export function createPush(ports: PushPorts) {
  const shared = createShared(ports);
  const { need, console_ } = shared;
  const registration = createRegistration(shared);
  const sending = createSending(shared, { getDeviceGroup: registration.getDeviceGroup });
  const { handle } = createHandlers({
    ports,
    need,
    console_,
    sendReceivedMessageNotification: sending.sendReceivedMessageNotification,
    resendMessageNotification: sending.resendMessageNotification,
  });
  const display = createDisplay({ ports, need, console_ });
  const reception = createReception(shared, {
    handle,
    showInAppNotification: display.showInAppNotification,
    showLocalNotification: display.showLocalNotification,
    sendResponse: sending.sendResponse,
    sendsDrained: sending.sendsDrained,
  });

  /** At the start of the app: the channel, the tap callback and the background handler. */
  function startOnEntry(): () => void {
    const notifications = ports.notifications();
    notifications
      .createChannel(MESSAGING_CHANNEL.id, MESSAGING_CHANNEL.name)
      .catch((error) => ports.log(`-- CHANNEL ${describe(error)}`));
    const stopTaps = notifications.onTap(display.onNotification);
    ports.client().setBackgroundMessageHandler(reception.onBackgroundNotification);
    return stopTaps;
  }

  return {
    ...sending,
    ...registration,
    ...reception,
    handle,
    ...display,
    startOnEntry,
    setBadgeCount: (count: number) => ports.notifications().setBadgeCount(count),
  };
}
