/*
 * Serves the push endpoints: sending a message to a topic, a device group or single phones, and
 * looking up, creating and changing device groups. Each request first passes the key check in the
 * `onRequest` hook, then the route's schema if it has one, then the handler. Groups and their
 * phones live in the database, while the hub knows which tokens are devices, which follow a topic,
 * and delivers the messages. The two exported lookups read the same group tables for use outside
 * these routes.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Db } from '../db';
import type { PushHub } from './hub';

/**
 * Counted in UTF-8 bytes, not characters: an "é" takes two.
 */
const MAX_PAYLOAD_BYTES = 4096;
const MAX_RECIPIENTS = 1000;
/** The vendor's limit of phones in one device group. */
export const MAX_GROUP_DEVICES = 20;

/**
 * Digests have one fixed length, which `timingSafeEqual` needs: it throws on buffers of different
 * lengths.
 */
const sha = (text: string) => createHash('sha256').update(text).digest();

/** Data values reach the phone as texts; anything else is sent as its JSON text. */
function asTexts(data: Record<string, unknown>): Record<string, string> {
  // For example `{ n: 3, ok: true, s: "x" }` becomes `{ n: "3", ok: "true", s: "x" }`; a null
  // becomes the text "null".
  return Object.fromEntries(
    Object.entries(data).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  );
}

const stringList = {
  type: 'array',
  minItems: 1,
  maxItems: MAX_RECIPIENTS,
  items: { type: 'string', minLength: 1, maxLength: 4096 },
};

/**
 * Neither `to` nor `registration_ids` is marked required, because the rule that exactly one is
 * present is checked in the handler.
 */
const sendSchema = {
  body: {
    type: 'object',
    properties: {
      to: { type: 'string', minLength: 1, maxLength: 4096 },
      registration_ids: stringList,
      data: { type: 'object' },
      notification: { type: 'object' },
      priority: { type: 'string', enum: ['high', 'normal'] },
      content_available: { type: 'boolean' },
      time_to_live: { type: 'integer', minimum: 0, maximum: 2419200 },
      collapse_key: { type: 'string', maxLength: 256 },
    },
  },
};

/**
 * `notification_key` stays optional since "create" has none yet; for "add" and "remove" the
 * handler compares it with the stored key, so leaving it out is refused there.
 */
const groupSchema = {
  body: {
    type: 'object',
    required: ['operation', 'notification_key_name', 'registration_ids'],
    properties: {
      operation: { type: 'string', enum: ['create', 'add', 'remove'] },
      notification_key_name: { type: 'string', minLength: 1, maxLength: 256 },
      notification_key: { type: 'string', minLength: 1, maxLength: 256 },
      registration_ids: { ...stringList, maxItems: 20 },
    },
  },
};

interface SendBody {
  to?: string;
  registration_ids?: string[];
  data?: Record<string, unknown>;
  notification?: Record<string, unknown>;
  priority?: string;
  content_available?: boolean;
}

interface GroupBody {
  operation: 'create' | 'add' | 'remove';
  notification_key_name: string;
  notification_key?: string;
  registration_ids: string[];
}

/**
 * Gives back the reply so that a hook or handler can return it, which ends the request there.
 */
const refuse = (reply: FastifyReply, status: number, error: string) =>
  reply.status(status).send({ error });

/** The device-group key of a member's group (named by the member id, its first "+" as "-"). */
export function memberGroupKey(db: Db, memberId: string): string | undefined {
  const row = db
    .prepare('SELECT notification_key FROM push_groups WHERE name = ?')
    .get(memberId.replace('+', '-')) as { notification_key: string } | undefined;
  return row?.notification_key;
}

/** The phones of a device group. */
export function groupDevices(db: Db, key: string): string[] {
  // An unknown key gives an empty list rather than an error; `/fcm/send` uses that to tell a group
  // key from a phone's token.
  return (
    db.prepare('SELECT token FROM push_group_members WHERE notification_key = ?').all(key) as {
      token: string;
    }[]
  ).map((r) => r.token);
}

/**
 * The push vendor's legacy HTTP API as the app speaks it: `/fcm/send` and the device groups
 * of `/fcm/notification`, each authorised by "Authorization: key=" and the server key.
 */
export function registerFcmRoutes(
  app: FastifyInstance,
  db: Db,
  hub: PushHub,
  serverKey: string,
): void {
  const expected = sha(`key=${serverKey}`);
  // Runs before the body is read, so a caller without the key costs no parsing or validation.
  app.addHook('onRequest', async (request, reply) => {
    const given = request.headers.authorization;
    // An empty server key refuses every request; otherwise the bare header "key=" would match. The
    // digests cover the whole header, prefix included.
    if (serverKey === '' || typeof given !== 'string' || !timingSafeEqual(sha(given), expected)) {
      return refuse(reply, 401, 'Unauthorized');
    }
  });

  const groupByName = (name: string) =>
    db.prepare('SELECT notification_key FROM push_groups WHERE name = ?').get(name) as
      { notification_key: string } | undefined;
  const groupTokens = (key: string) => groupDevices(db, key);

  app.post('/fcm/send', { schema: sendSchema }, async (request, reply) => {
    const body = request.body as SendBody;
    // True when both are missing or both are given, the two cases to refuse.
    if ((body.to === undefined) === (body.registration_ids === undefined)) {
      return refuse(reply, 400, 'exactly one of "to" and "registration_ids" is required');
    }
    // The size is taken over both parts together, before the data values become texts, and an
    // oversized message is refused before any phone gets it.
    const content = { data: body.data ?? {}, notification: body.notification };
    if (Buffer.byteLength(JSON.stringify(content)) > MAX_PAYLOAD_BYTES)
      return refuse(reply, 400, 'MessageTooBig');
    // Built on demand because the branches differ: a topic or group shares one message among its
    // phones, while a list of tokens gets one each. Only a topic message carries `from`.
    const message = (from?: string) =>
      hub.newMessage({
        from,
        data: asTexts(content.data),
        notification: content.notification,
        priority: body.priority,
        contentAvailable: body.content_available,
      });

    // "/topics/news" looks up the devices of "news", while `from` keeps the full text. A topic
    // without devices still answers with a message id.
    if (body.to?.startsWith('/topics/')) {
      const topic = body.to.slice('/topics/'.length);
      const sent = message(body.to);
      for (const token of hub.topicDevices(topic)) hub.deliver(token, sent);
      return { message_id: Date.now() };
    }
    const group = body.to === undefined ? undefined : groupTokens(body.to);
    // A `to` that matches no group with phones falls through and is treated as a single phone's
    // token.
    if (group && group.length > 0) {
      const sent = message();
      for (const token of group) hub.deliver(token, sent);
      return { success: group.length, failure: 0 };
    }
    // The assertion holds because of the check at the top: without `registration_ids`, `to` is
    // present.
    const targets = body.registration_ids ?? [body.to!];
    // Results stay in the order of the tokens, so a caller can match them by position. An unknown
    // token fails alone: three tokens with one unknown give success 2 and failure 1, still with
    // status 200.
    const results = targets.map((token) => {
      if (!hub.isDevice(token)) return { error: 'NotRegistered' };
      const sent = message();
      hub.deliver(token, sent);
      return { message_id: sent.messageId };
    });
    const success = results.filter((r) => 'message_id' in r).length;
    return {
      multicast_id: Date.now(),
      success,
      failure: results.length - success,
      canonical_ids: 0,
      results,
    };
  });

  app.get('/fcm/notification', async (request, reply) => {
    const name = (request.query as Record<string, unknown>).notification_key_name;
    // A parameter repeated in the query arrives as an array and is answered like an unknown name.
    const group = typeof name === 'string' ? groupByName(name) : undefined;
    if (!group) return refuse(reply, 400, 'notification_key not found');
    return { notification_key: group.notification_key };
  });

  app.post('/fcm/notification', { schema: groupSchema }, async (request, reply) => {
    const body = request.body as GroupBody;
    // Checked ahead of every operation, "remove" included: one unknown token refuses the whole
    // request and nothing changes.
    const unknown = body.registration_ids.filter((t) => !hub.isDevice(t));
    if (unknown.length > 0) return refuse(reply, 400, 'invalid registration id');
    const existing = groupByName(body.notification_key_name);
    if (body.operation === 'create') {
      if (existing) return refuse(reply, 400, 'notification_key already exists');
      // 48 random bytes make 64 base64url characters, so a key is 70 characters long with its
      // prefix.
      const key = `APA91b${randomBytes(48).toString('base64url')}`;
      // One transaction, so a failure part way leaves no group with only some of its phones. A
      // token listed twice is stored once.
      db.transaction(() => {
        db.prepare('INSERT INTO push_groups (notification_key, name) VALUES (?, ?)').run(
          key,
          body.notification_key_name,
        );
        for (const t of body.registration_ids) {
          db.prepare(
            'INSERT OR IGNORE INTO push_group_members (notification_key, token) VALUES (?, ?)',
          ).run(key, t);
        }
      })();
      return { notification_key: key };
    }
    // The name and the key must belong to the same group; knowing the name alone is not enough to
    // change it.
    if (!existing || existing.notification_key !== body.notification_key) {
      return refuse(reply, 400, 'notification_key not found');
    }
    const key = existing.notification_key;
    if (body.operation === 'add') {
      // The set counts a phone once: a group of 19 given one phone it already has and one new
      // phone comes to 20 and passes, while two new phones make 21 and are refused.
      const tokens = new Set([...groupTokens(key), ...body.registration_ids]);
      if (tokens.size > MAX_GROUP_DEVICES)
        return refuse(reply, 400, 'maximum number of devices reached');
    }
    // The changes and the check for an empty group commit together. Removing a phone that is not
    // in the group does nothing. Once the last one is gone the name is free again, and a later
    // "create" makes a new key for it.
    db.transaction(() => {
      for (const t of body.registration_ids) {
        db.prepare(
          body.operation === 'add'
            ? 'INSERT OR IGNORE INTO push_group_members (notification_key, token) VALUES (?, ?)'
            : 'DELETE FROM push_group_members WHERE notification_key = ? AND token = ?',
        ).run(key, t);
      }
      // The vendor drops a group whose last device left.
      if (groupTokens(key).length === 0)
        db.prepare('DELETE FROM push_groups WHERE notification_key = ?').run(key);
    })();
    // The key is returned even when the removal has just emptied and deleted the group.
    return { notification_key: key };
  });
}
