import { randomUUID } from 'node:crypto';

import { NOTIFICATION_TYPE } from '../../src/core/constants';
import type { ServiceContext } from '../context';
import { findMember } from '../members';
import { groupDevices, memberGroupKey } from './fcm';
import type { PushHub } from './hub';

/**
 * The pushes the service itself sends about social events: a new follower hears of it on
 * every phone of the followed member's device group, with a notification the system shows
 * while the app is away and the data the app's handler and tap read.
 */
export function socialPushes(ctx: ServiceContext, hub: PushHub) {
  return {
    followed(followerId: string, followedId: string): void {
      const follower = findMember(ctx.db, followerId);
      const key = follower ? memberGroupKey(ctx.db, followedId) : null;
      if (!follower || !key) return;
      const name = `${follower.first_name} ${follower.last_name}`.trim();
      const message = hub.newMessage({
        data: {
          type: NOTIFICATION_TYPE.FOLLOW_USER,
          id: randomUUID(),
          senderId: follower.id,
          resourceId: follower.id,
          receiverId: followedId,
        },
        notification: { title: name, body: `${name} started following you` },
        priority: 'high',
      });
      for (const token of groupDevices(ctx.db, key)) hub.deliver(token, message);
    },

    /** A data push that makes the member's phones check the session, which brings the new status. */
    verificationDecided(memberId: string): void {
      const key = memberGroupKey(ctx.db, memberId);
      if (!key) return;
      const message = hub.newMessage({
        data: { type: 'verification', id: randomUUID(), receiverId: memberId },
        priority: 'high',
      });
      for (const token of groupDevices(ctx.db, key)) hub.deliver(token, message);
    },
  };
}

export type SocialPushes = ReturnType<typeof socialPushes>;
