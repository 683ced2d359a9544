/**
 * The push service's legacy HTTP API: the send endpoint and the device groups, authorised by
 * the server key. The vendor no longer serves it; a relay speaking the same requests can take
 * its place, so the origin and the key are settings and nothing else knows the addresses.
 */

export interface TransportAnswer {
  status: number;
  /** The JSON body, or null when there was none or it was not JSON. */
  body: unknown;
}

export interface DeviceGroupChange {
  operation: 'create' | 'add' | 'remove';
  notification_key_name: string;
  notification_key?: string;
  registration_ids: string[];
}

export interface PushTransport {
  send(to: string, data: Record<string, unknown>): Promise<TransportAnswer>;
  lookupGroup(name: string): Promise<TransportAnswer>;
  changeGroup(change: DeviceGroupChange): Promise<TransportAnswer>;
}

export interface LegacyTransportOptions {
  origin(): string;
  /** Never logged or shown. */
  serverKey(): string;
  /** The push project's sender id, sent with the device-group requests. */
  senderId(): string;
  fetch?: typeof fetch;
}

async function answerOf(response: Response): Promise<TransportAnswer> {
  const text = await response.text();
  let body: unknown = null;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = null;
  }
  return { status: response.status, body };
}

export function legacyTransport(options: LegacyTransportOptions): PushTransport {
  const request = async (path: string, init: RequestInit, group: boolean) => {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Authorization: `key=${options.serverKey()}`,
    };
    if (group) headers.project_id = options.senderId();
    const send = options.fetch ?? fetch;
    try {
      return await answerOf(await send(options.origin() + path, { ...init, headers }));
    } catch (error) {
      // The failure names the push service, never the request's headers.
      throw new Error(`push service unreachable: ${(error as Error)?.message ?? String(error)}`);
    }
  };
  return {
    send: (to, data) =>
      request(
        '/fcm/send',
        {
          method: 'POST',
          body: JSON.stringify({ to, data, priority: 'high', content_available: true }),
        },
        false,
      ),
    lookupGroup: (name) =>
      request(
        `/fcm/notification?notification_key_name=${encodeURIComponent(name)}`,
        { method: 'GET' },
        true,
      ),
    changeGroup: (change) =>
      request('/fcm/notification', { method: 'POST', body: JSON.stringify(change) }, true),
  };
}
