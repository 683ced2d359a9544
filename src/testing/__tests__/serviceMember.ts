/**
 * Screen and request tests against the local service: one service for the test file, and a
 * device (test platform, open database) with the member signed in, the token stored.
 */
import type { LocalService, LocalServiceOptions } from '../../../local-service';
import { SERVICE_START_TIMEOUT_MS, signIn, startTestService } from '../../../local-service/testing';
import { Connection } from '../../core/connection';
import { SESSION_TOKEN } from '../../core/constants';
import { initializeRealmDB } from '../../database';
import { installTestPlatform } from '../../platform/testing';

/** Under Jest, expo's runtime replaces fetch by its native one; the app must reach the service. */
export const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

export interface ServiceMember {
  service: LocalService;
  platform: ReturnType<typeof installTestPlatform>;
  accessToken: string;
}

/**
 * Starts the service before the file's tests and closes it after; console lines are silenced
 * (every analytics event writes one). The fields are filled once the file's set-up has run.
 */
export function signedInOnService(
  member: { email: string; password: string },
  options: Partial<LocalServiceOptions> = {},
): ServiceMember {
  const world = {} as ServiceMember;
  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    globalThis.fetch = nodeFetch;
    world.service = await startTestService(options);
    world.platform = installTestPlatform({ serviceOrigin: world.service.url });
    await initializeRealmDB();
    ({ accessToken: world.accessToken } = await signIn(
      world.service,
      member.email,
      member.password,
    ));
    await world.platform.secureStore.setItem(SESSION_TOKEN, world.accessToken);
    Connection.onInvalid = null;
  }, SERVICE_START_TIMEOUT_MS);
  afterAll(() => world.service.close());
  return world;
}
