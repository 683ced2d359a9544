import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';

import { SERVICE_SCRYPT_COST, type ScryptCost } from './auth/passwords';
import { Tokens } from './auth/tokens';
import type { ServiceContext } from './context';
import { openDatabase } from './db';
import { installErrorHandler } from './http/errors';
import { installAppGuard } from './http/guard';
import { MULTIPART_LIMITS } from './http/multipart';
import { MemberFiles } from './memberFiles';
import { Outbox, type OutboxMessage } from './outbox';
import { registerFcmRoutes } from './push/fcm';
import { PushHub } from './push/hub';
import { socialPushes } from './push/social';
import { APP_REFERENCE_DIR, loadReference } from './reference';
import { registerAppRoutes } from './routes/app';
import { registerCaseRoutes } from './routes/cases';
import { migrateCurriculumTables, registerCurriculumRoutes } from './routes/curriculum';
import { migrateCommentTables, registerCommentRoutes } from './routes/comments';
import { seedCommentsDemo } from './seed/comments';
import { registerEmailLinkRoutes } from './routes/emailCodes';
import { registerFileRoutes } from './routes/files';
import { migrateGalleryTables, registerGalleryRoutes } from './routes/mediaGallery';
import { registerMessagingRoutes } from './routes/messaging';
import { registerOutboxRoutes } from './routes/outbox';
import { registerNetworkRoutes, seedNetworkDemo } from './routes/network';
import {
  registerModerationRoutes,
  migrateNotificationTables,
  registerNotificationRoutes,
  seedNotificationsDemo,
} from './routes/notifications';
import { registerPublicRoutes } from './routes/public';
import { installRequestRecorder, type ReceivedRequest } from './routes/recorder';
import { registerSessionRoutes } from './routes/session';
import { registerSettingsRoutes } from './routes/settings';
import { migrateSocialTables, seedSocialDemo } from './routes/socialData';
import { DEMO_DATA, type DemoMember } from './seed/demo';
import { seedDemoData } from './seed/seed';
import { MemberSockets } from './sockets';
import { hasWebBuild, registerWebApp } from './web';

export interface LocalServiceOptions {
  /** The push service's server key that `/fcm/*` requests must carry; required. */
  pushServerKey: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** An SQLite file, or ":memory:" (the default). */
  database?: string;
  /**
   * The folder of the members' stored files; by default one beside the database file, or for
   * ":memory:" a temporary one removed at `close`.
   */
  files?: string | null;
  /** Seeds the demo members into an empty database (default true). */
  seed?: boolean;
  /** A folder with an exported web build to serve; none by default. */
  webRoot?: string | null;
  accessTokenTtlMs?: number;
  refreshTokenTtlMs?: number;
  /** The clock, in milliseconds; tests move it to let tokens expire. */
  now?: () => number;
  referenceDir?: string;
  /** How long a push receiver has to confirm a push before it is sent again (5000). */
  pushAckTimeoutMs?: number;
  /** Called with each SMS and e-mail the service would send. */
  onOutbox?: (message: OutboxMessage) => void;
  /** Called with every request the service answered (tests check what the app sends). */
  onRequest?: (request: ReceivedRequest) => void;
  /**
   * The cost of the password hashes it makes (`SERVICE_SCRYPT_COST`). Tests only lower it
   * (`startTestService`); a hash keeps its cost, so one made at another still verifies.
   */
  scryptCost?: ScryptCost;
  /** The key moderators give (`Authorization: key=`) to decide on cases; none: nobody can. */
  moderationKey?: string | null;
}

export interface LocalService {
  /** "http://localhost:PORT": the origin to give the app as its service origin. */
  url: string;
  port: number;
  /** Whether a web build is served. */
  servesWebApp: boolean;
  /** The folder the members' files are kept in. */
  filesFolder: string;
  /** Every SMS and e-mail sent so far, newest last. */
  outbox: OutboxMessage[];
  demoMembers: readonly DemoMember[];
  /** Sends a socket event to every connection of a member in a namespace. */
  emitToMember: MemberSockets['emitToMember'];
  close(): Promise<void>;
}

const HOUR = 60 * 60 * 1000;
const JSON_BODY_LIMIT = 1024 * 1024;

/** Starts the local service in this process. */
export async function startLocalService(options: LocalServiceOptions): Promise<LocalService> {
  if (!options.pushServerKey) throw new Error('the local service needs a push server key');
  const now = options.now ?? Date.now;
  const scryptCost = options.scryptCost ?? SERVICE_SCRYPT_COST;
  const database = options.database ?? ':memory:';
  const db = openDatabase(database);
  const memberFiles = MemberFiles.open(options.files, database);
  const tokens = new Tokens(
    db,
    {
      accessTokenTtlMs: options.accessTokenTtlMs ?? HOUR,
      refreshTokenTtlMs: options.refreshTokenTtlMs ?? 30 * 24 * HOUR,
    },
    now,
  );
  tokens.purge();
  const reference = loadReference(options.referenceDir ?? APP_REFERENCE_DIR);
  if (options.seed !== false) await seedDemoData(db, reference, DEMO_DATA, now(), scryptCost);

  // No request logging: the query string carries the access token.
  const app: FastifyInstance = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
  });
  const io = new Server(app.server, { serveClient: false, maxHttpBufferSize: JSON_BODY_LIMIT });
  let origin = '';
  const outbox = new Outbox(options.onOutbox);
  const ctx: ServiceContext = {
    db,
    memberFiles,
    now,
    tokens,
    reference,
    demo: DEMO_DATA,
    outbox,
    sockets: new MemberSockets(io, tokens),
    scryptCost,
    origin: () => origin,
  };
  const push = new PushHub(db, io, now, options.pushAckTimeoutMs);
  const pushes = socialPushes(ctx, push);

  migrateSocialTables(db);
  migrateCommentTables(db);
  migrateCurriculumTables(db);
  migrateNotificationTables(db);
  migrateGalleryTables(db, memberFiles);
  if (options.seed !== false) {
    seedSocialDemo(ctx);
    seedNetworkDemo(ctx);
    seedCommentsDemo(ctx);
    seedNotificationsDemo(ctx);
  }

  installErrorHandler(app);
  if (options.onRequest) installRequestRecorder(app, options.onRequest);
  // The app's own routes: version headers and token rules apply.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
    installAppGuard(scope, tokens);
    registerSessionRoutes(scope, ctx);
    registerPublicRoutes(scope, ctx);
    registerSettingsRoutes(scope, ctx);
    registerAppRoutes(scope, ctx);
    registerNetworkRoutes(scope, ctx, pushes);
    registerCaseRoutes(scope, ctx);
    registerCommentRoutes(scope, ctx);
    registerMessagingRoutes(scope, ctx);
    registerCurriculumRoutes(scope, ctx);
    registerNotificationRoutes(scope, ctx);
    registerGalleryRoutes(scope, ctx);
  });
  await app.register(async (scope) =>
    registerModerationRoutes(scope, ctx, options.moderationKey ?? null, pushes),
  );
  await app.register(async (scope) => registerFileRoutes(scope, ctx));
  await app.register(async (scope) => registerEmailLinkRoutes(scope, ctx));
  await app.register(async (scope) => registerOutboxRoutes(scope, ctx));
  await app.register(async (scope) => registerFcmRoutes(scope, db, push, options.pushServerKey));

  const servesWebApp = !!options.webRoot && hasWebBuild(options.webRoot);
  if (servesWebApp) {
    await registerWebApp(app, options.webRoot!);
  } else {
    app.setNotFoundHandler((_request, reply) =>
      reply.status(404).send({ statusCode: 404, error: 'Not Found', message: 'no such route' }),
    );
  }

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const host = options.host ?? '127.0.0.1';
  origin = `http://${host === '127.0.0.1' || host === '0.0.0.0' ? 'localhost' : host}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    url: origin,
    port,
    servesWebApp,
    filesFolder: memberFiles.root,
    outbox: outbox.messages,
    demoMembers: DEMO_DATA.members,
    emitToMember: (...args) => ctx.sockets.emitToMember(...args),
    close: () =>
      (closing ??= (async () => {
        push.close();
        io.disconnectSockets(true);
        // Closing the sockets' server closes the HTTP server, which would wait for every open
        // keep-alive connection to time out: end them now.
        app.server.closeAllConnections();
        await new Promise<void>((resolve) => io.close(() => resolve()));
        await app.close();
        db.close();
        memberFiles.close();
      })()),
  };
}
