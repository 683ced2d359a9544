import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { registerGroupRoutes } from './messaging/groups';
import { registerMessageRoutes } from './messaging/messages';
import { registerRoomRoutes, registerSearchRoute } from './messaging/rooms';
import { FAMILY, MIGRATIONS, roomStore } from './messaging/shared';
import { migrateFamily } from './socialData';

export {
  ROUTE_CHECK_MESSAGE_ERROR,
  ROUTE_CHECK_MESSAGES_STATUS,
  ROUTE_UPDATE_MESSAGE_STATUS,
} from './messaging/messages';
export { ROUTE_GET_ROOM_DATA, ROUTE_SEARCH_BY_NAME } from './messaging/rooms';
export { EVENT_MESSAGE_STATUS, EVENT_NEW_MESSAGE, MESSAGING_NAMESPACE } from './messaging/shared';

/** Rooms, messages, delivery states and group keys of the chat. */
export function registerMessagingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  migrateFamily(ctx.db, FAMILY, MIGRATIONS);
  // The store prepares statements on the tables the migration makes, so it comes after it.
  const store = roomStore(ctx);
  // Registered in the order the routes always were.
  registerRoomRoutes(app, ctx, store);
  registerGroupRoutes(app, ctx, store);
  registerMessageRoutes(app, ctx, store);
  registerSearchRoute(app, ctx);
}
