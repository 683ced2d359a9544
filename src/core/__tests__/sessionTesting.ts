/** Shared set-up of the session tests: the local service, a recorder of its requests, waits. */
import type { LocalService } from '../../../local-service';
import type { ReceivedRequest } from '../../../local-service/routes/recorder';
import { SERVICE_START_TIMEOUT_MS, startTestService } from '../../../local-service/testing';
import { COLLECTION_KEYS, SESSION_TOKEN } from '../constants';
import { requireSchema } from '../../database/objects';
import type { FieldSchema } from '../../database/schema';
import { addRealmDBObject, initializeRealmDB } from '../../database';
import { installTestPlatform } from '../../platform/testing';
import { getSecureStore } from '../../platform/secureStore';
import { getCurrentSession, SignOut } from '../session';
import { clearSessionHooks } from '../sessionHooks';
import { until } from '../../testing/until';

// Under Jest, expo's runtime replaces fetch by its native one; the app must reach the service.
export const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;
globalThis.fetch = nodeFetch;

// Requests the device has under way: a test ends only once its own have landed, so a late one
// (a key upload started without waiting) never reaches the service in the next test.
let underWay = 0;
const countingFetch = (async (...args: Parameters<typeof fetch>) => {
  underWay += 1;
  try {
    return await nodeFetch(...args);
  } finally {
    underWay -= 1;
  }
}) as typeof fetch;

export const TTL = 60 * 60 * 1000;

export interface TestWorld {
  service: LocalService;
  requests: ReceivedRequest[];
  platform: ReturnType<typeof installTestPlatform>;
  /** The service's clock, in milliseconds. */
  clock: { now: number };
  console: string[];
}

export { until };

/** Lets pending callbacks and requests on loopback settle. */
export const settle = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts one service for the test file; before each test a fresh device (platform, console
 * capture) on the file's open database; after each, the member signs out and hooks go.
 */
export function sessionWorld(): TestWorld {
  const world = { requests: [], clock: { now: Date.now() }, console: [] } as unknown as TestWorld;
  let consoleSpy: jest.SpyInstance;
  beforeAll(async () => {
    world.service = await startTestService({
      now: () => world.clock.now,
      accessTokenTtlMs: TTL,
      onRequest: (request) => world.requests.push(request),
    });
  }, SERVICE_START_TIMEOUT_MS);
  afterAll(() => world.service.close());
  beforeEach(async () => {
    globalThis.fetch = countingFetch;
    world.platform = installTestPlatform({ serviceOrigin: world.service.url });
    world.requests.length = 0;
    world.console.length = 0;
    consoleSpy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      world.console.push(args.map(String).join(' '));
    });
    await initializeRealmDB();
  });
  afterEach(async () => {
    globalThis.fetch = countingFetch;
    await until(() => underWay === 0, "the test's requests to land");
    if (await getSecureStore().getItem(SESSION_TOKEN)) await SignOut().catch(() => undefined);
    await until(() => underWay === 0, "the sign-out's requests to land");
    clearSessionHooks();
    globalThis.fetch = nodeFetch;
    consoleSpy.mockRestore();
    // Nothing the device wrote down may carry a token of the session.
    const written = [...world.platform.crash.lines, ...world.console].join('\n');
    for (const request of world.requests) {
      for (const [name, value] of request.query) {
        if (name === 'token' || name === 'refresh') expect(written).not.toContain(value);
      }
    }
  });
  return world;
}

/**
 * Holds requests to one path until released, as a slow network would: on their way to the
 * service, or with the service's answer on its way back.
 */
export function holdRequests(path: string, hold: 'request' | 'answer' = 'request') {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  let waiting = 0;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (new URL(String(input)).pathname !== path) return nodeFetch(input, init);
    const answer = hold === 'answer' ? await nodeFetch(input, init) : undefined;
    waiting += 1;
    await gate;
    return answer ?? nodeFetch(input, init);
  }) as typeof fetch;
  return { release, waiting: () => waiting };
}

export const requestsTo = (world: TestWorld, path: string) =>
  world.requests.filter((request) => request.path === path);

const sample = (field: FieldSchema): unknown => {
  switch (field.type) {
    case 'text':
      return 'x';
    case 'int':
      return 1;
    case 'bool':
      return false;
    case 'date':
      return new Date(0);
    default:
      return [];
  }
};

/** One record in every member collection and in `messagesMeta`, required fields filled. */
export function seedCollections(collections: readonly string[], id: string): void {
  for (const collection of collections) {
    const schema = requireSchema(collection);
    const record: Record<string, unknown> = {};
    for (const field of schema.fields) if (!field.optional) record[field.name] = sample(field);
    record[schema.primaryKey] = id;
    addRealmDBObject(collection, record);
  }
}

export const MEMBER_COLLECTIONS_AND_META = [
  ...Object.values(COLLECTION_KEYS).filter(
    (name) =>
      ![
        COLLECTION_KEYS.COUNTRIES,
        COLLECTION_KEYS.PROFESSIONS,
        COLLECTION_KEYS.FIELDS_OF_STUDY,
        COLLECTION_KEYS.CATEGORIES,
        COLLECTION_KEYS.SPECIALTIES,
        COLLECTION_KEYS.DEGREES,
      ].includes(name as never),
  ),
];

const startedSetUps = (world: TestWorld) =>
  world.platform.crash.lines.filter((line) => line.startsWith('-- START CONFIGURE SESSION FROM:'))
    .length;
const finishedSetUps = (world: TestWorld) =>
  world.platform.crash.lines.filter(
    (line) =>
      line === '-- END CONFIGURE SESSION' || line.startsWith('-- CONFIGURE SESSION STOPPED'),
  ).length;

/** Waits until every session set-up begun so far has run to its end. */
export const setUpsSettled = (world: TestWorld) =>
  until(() => finishedSetUps(world) >= startedSetUps(world), 'the session set-ups');

/** One session check, as the periodic timer runs it, and the set-ups of its answers. */
export async function checkSession(world: TestWorld): Promise<void> {
  await getCurrentSession().promise;
  await setUpsSettled(world);
}
