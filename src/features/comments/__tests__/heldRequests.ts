/** Screen tests' requests that wait until the test answers them, in the order they were sent. */
import { fakeService } from '../../../components/users/__tests__/fakeService';

export {
  ORIGIN,
  settle,
  signedInAs,
  testPlatform,
} from '../../../components/users/__tests__/fakeService';

export interface HeldRequest {
  path: string;
  body: any;
  /** Answers with a status and JSON body; status 0 fails as the transport would. */
  answer: (status: number, json?: unknown) => void;
}

/** Puts in a fetch that holds every request; the list fills as they are sent. */
export function holdRequests(): HeldRequest[] {
  const held: HeldRequest[] = [];
  const service = fakeService();
  service.on(
    '*',
    (body, path) =>
      new Promise((resolve, reject) => {
        held.push({
          path,
          body,
          answer: (status, json = {}) =>
            status === 0
              ? reject(new TypeError('Network request failed'))
              : resolve({ status, json }),
        });
      }),
  );
  service.install();
  return held;
}
