import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { NOTIFICATION_TYPE, ROUTE_CHANGE_FOLLOW_RELATION } from '../../src/core/constants';
import type { ServiceContext } from '../context';
import { findMember } from '../members';
import { groupDevices, memberGroupKey } from './fcm';
import type { PushHub } from './hub';

/**
 * The pushes the service itself sends about social events: a new follower hears of it on
 * every phone of the followed member's device group, with a notification the system shows
 * while the app is away and the data the app's handler and tap read.
 */
export function registerSocialPushes(app: FastifyInstance, ctx: ServiceContext, hub: PushHub) {
  app.addHook('onSend', async (request, reply, payload) => {
    if (
      request.routeOptions.url !== ROUTE_CHANGE_FOLLOW_RELATION ||
      reply.statusCode !== 200 ||
      payload !== 'true'
    ) {
      return payload;
    }
    const caller = (request as { caller?: { memberId: string } | null }).caller;
    const followed = (request.body as { idPublic?: unknown } | undefined)?.idPublic;
    const follower = caller ? findMember(ctx.db, caller.memberId) : undefined;
    if (!follower || typeof followed !== 'string') return payload;
    const key = memberGroupKey(ctx.db, followed);
    if (!key) return payload;
    const name = `${follower.first_name} ${follower.last_name}`.trim();
    const message = hub.newMessage({
      data: {
        type: NOTIFICATION_TYPE.FOLLOW_USER,
        id: randomUUID(),
        senderId: follower.id,
        resourceId: follower.id,
        receiverId: followed,
      },
      notification: { title: name, body: `${name} started following you` },
      priority: 'high',
    });
    for (const token of groupDevices(ctx.db, key)) hub.deliver(token, message);
    return payload;
  });
}
