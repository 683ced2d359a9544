/** Small helpers for tests that speak to the local service directly. */
import { io, type Socket } from 'socket.io-client';

import { TEST_SCRYPT_COST } from './auth/passwords';
import { startLocalService, type LocalService, type LocalServiceOptions } from './service';

// Under Jest, expo's runtime puts its native fetch in place of Node's and keeps Node's here.
const nodeFetch: typeof fetch =
  (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

/** Node's own fetch, also under Jest. */
export { nodeFetch as fetch };

export const TEST_PUSH_KEY = 'test-push-server-key';

/** The headers every JSON request of the app carries. */
export const APP_HEADERS = {
  'Content-Type': 'application/json;charset=UTF-8',
  versionKey: '0.12.0',
  appVersionKey: '0.2.3',
};

/**
 * The timeout of a hook that starts a test service (and signs members in): seeding makes an RSA
 * pair per demo member, which takes seconds on a busy machine, past Jest's 5 s default.
 */
export const SERVICE_START_TIMEOUT_MS = 60_000;

/** A service in this process with test-cost password hashes (sign-ins stay quick). */
export function startTestService(
  options: Partial<LocalServiceOptions> = {},
): Promise<LocalService> {
  return startLocalService({
    pushServerKey: TEST_PUSH_KEY,
    scryptCost: TEST_SCRYPT_COST,
    ...options,
  });
}

export interface Answer {
  status: number;
  body: any;
}

/** A request as the app sends it: token in the query, version headers, a JSON body for POST. */
export async function call(
  service: LocalService,
  method: 'GET' | 'POST',
  path: string,
  options: {
    token?: string;
    body?: unknown;
    query?: Record<string, string>;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const url = new URL(path, service.url);
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.append(k, v);
  if (options.token !== undefined) url.searchParams.append('token', options.token);
  const res = await nodeFetch(url, {
    method,
    headers: options.headers ?? APP_HEADERS,
    body:
      method === 'POST'
        ? typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body ?? {})
        : undefined,
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: res.status, body };
}

/** A multipart form as the app posts one: the token in the query, the version headers only. */
export async function postForm(
  service: LocalService,
  path: string,
  form: FormData,
  token?: string,
): Promise<Answer> {
  const url = new URL(path, service.url);
  if (token !== undefined) url.searchParams.append('token', token);
  const { versionKey, appVersionKey } = APP_HEADERS;
  const res = await nodeFetch(url, {
    method: 'POST',
    headers: { versionKey, appVersionKey },
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

export async function signIn(service: LocalService, email: string, password: string) {
  const answer = await call(service, 'POST', '/session/login', { body: { email, password } });
  if (answer.status !== 200) throw new Error(`sign-in of ${email} answered ${answer.status}`);
  return answer.body as { idPublic: string; accessToken: string; refreshToken: string };
}

/** Connects to a namespace and settles with the socket once connected, or rejects with the refusal. */
export function connectSocket(
  service: LocalService,
  namespace: string,
  query: Record<string, string>,
): Promise<Socket> {
  const socket = io(`${service.url}/${namespace}`, {
    query,
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (err) => {
      socket.close();
      reject(err);
    });
  });
}

export function nextEvent<T = unknown>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, (payload: T) => resolve(payload)));
}

/** A sign-up request the seeded reference data accepts (a physician in Germany). */
export function signUpBody(code: string, phone: string, email = 'eva.lang@example.com') {
  return {
    first_name: 'Eva',
    last_name: 'Lang',
    email,
    password: 'Secret-123',
    city_id: 3,
    city_label: 'München',
    profession: 1,
    isSubscribedToNewsLetter: false,
    country_id: 276,
    country_code: 'DE',
    country_label: 'Deutschland',
    lang: 'de',
    terms_cond_version: 1,
    phone_number: phone,
    verification_code: code,
    specialty_id: 5,
    custom_splecialty: '',
  };
}
