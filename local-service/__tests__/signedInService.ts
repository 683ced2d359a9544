/** The set-up of a route test file: one service, with the members it speaks for signed in. */
import type { LocalService, LocalServiceOptions } from '../service';
import { call, type Answer, SERVICE_START_TIMEOUT_MS, signIn, startTestService } from '../testing';

interface Member {
  id: string;
  email: string;
  password: string;
}

export interface SignedInService {
  /** The file's service, there from its first hook on. */
  service: LocalService;
  /** The access token of each signed-in member, by member id. */
  tokens: Record<string, string>;
  /** A request of a member, or of nobody (`null`), as the app sends it. */
  request(
    who: { id: string } | null,
    method: 'GET' | 'POST',
    path: string,
    options?: { body?: unknown; query?: Record<string, string> },
  ): Promise<Answer>;
  /** A JSON POST of a member, or of nobody (`null`). */
  post(who: { id: string } | null, path: string, body?: unknown): Promise<Answer>;
}

/** Starts a service before the file's tests and signs the members in; closes it after them. */
export function signedInService(
  members: readonly Member[],
  options: Partial<LocalServiceOptions> = {},
): SignedInService {
  const world: SignedInService = {
    service: undefined as unknown as LocalService,
    tokens: {},
    request: (who, method, path, { body, query } = {}) =>
      call(world.service, method, path, {
        token: who ? world.tokens[who.id] : undefined,
        body,
        query,
      }),
    post: (who, path, body) => world.request(who, 'POST', path, { body }),
  };
  beforeAll(async () => {
    world.service = await startTestService(options);
    for (const m of members)
      world.tokens[m.id] = (await signIn(world.service, m.email, m.password)).accessToken;
  }, SERVICE_START_TIMEOUT_MS);
  afterAll(() => world.service.close());
  return world;
}
