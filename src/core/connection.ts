import { CFile } from './CFile';
import { SESSION_REFRESH, SESSION_TOKEN } from './constants';
import { isFile } from './utils';
import { getFormDataFiles } from '../platform/formData';
import { getSecureStore, type SecureStore } from '../platform/secureStore';
import { getSettings } from '../platform/settings';

/** Value of the `versionKey` header: the protocol version the service must speak. */
export const SERVER_VERSION = '0.12.0';
/** Value of the `appVersionKey` header. */
export const APP_VERSION_KEY = '0.2.3';
export const SESSION_INVALID = 'session/Invalid';

const REFRESH_ROUTE = '/session/refresh';
const SESSION_EXPIRES_IN = 'expiresIn';
const VIDEO_PLACEHOLDER = '<video/>';

export type ParamScalar = string | number | boolean | null;
/** Request parameters in the order the caller gives them; "$" keys and absent or "" values are not sent. */
export type ParamMap = Record<string, ParamScalar | ParamScalar[] | undefined>;

/** What a request fails with when the service answers a status it has no rule for. */
export interface HttpFailure {
  readonly status: number;
  readonly statusText: string;
}

export type SessionStore = Pick<SecureStore, 'getItem' | 'setItem'>;

export interface ConnectionOptions {
  refresher?: boolean;
  timeout?: number;
}

interface RequestDescription {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string | FormData;
}

let currentToken = '';

export const getCurrentToken = (): string => currentToken;

export function setCurrentToken(token: string): void {
  currentToken = token;
}

const serviceOrigin = () => getSettings().serviceOrigin;

const versionHeaders = () => ({ versionKey: SERVER_VERSION, appVersionKey: APP_VERSION_KEY });

const jsonHeaders = () => ({
  'Content-Type': 'application/json;charset=UTF-8',
  ...versionHeaders(),
});

// RFC 3986 unreserved characters stay; encodeURIComponent alone leaves !'()* too.
const encodeComponent = (text: string) =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Whole segments only: key "d" must not fill ":display".
const pathSlot = (key: string) => new RegExp('/:' + escapeRegExp(key) + '(?=/|$)');

/** Whole-number keys first, in rising order, then the others as given. */
function formKeys(form: Record<string, unknown>): string[] {
  const keys = Object.keys(form);
  const numbered = keys.filter((key) => /^\d+$/.test(key)).sort((a, b) => Number(a) - Number(b));
  return [...numbered, ...keys.filter((key) => !/^\d+$/.test(key))];
}

// Characters JSON.stringify would escape (lone surrogates included, pairs too to keep it simple).
const NEEDS_JSON_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/**
 * JSON text of a message post whose `message.video.src` is put in as it is, so a large
 * video source is not run through the JSON escaper. A source that would need escaping is
 * serialised normally; the placeholder is made unique so that a text field holding
 * "<video/>" stays as it was.
 */
export function stringifyMessageBody(body: unknown): string {
  const message = (body as { message?: { video?: { src?: unknown } } } | null)?.message;
  const video = message?.video;
  const src = video?.src;
  if (typeof src !== 'string' || NEEDS_JSON_ESCAPE.test(src)) return JSON.stringify(body);
  const plain = JSON.stringify({
    ...(body as object),
    message: { ...message, video: { ...video, src: '' } },
  });
  let placeholder = VIDEO_PLACEHOLDER;
  for (let n = 0; plain.includes(placeholder); n += 1) placeholder = `${VIDEO_PLACEHOLDER}${n}`;
  const text = JSON.stringify({
    ...(body as object),
    message: { ...message, video: { ...video, src: placeholder } },
  });
  const at = text.indexOf(placeholder);
  return text.slice(0, at) + src + text.slice(at + placeholder.length);
}

function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let e = error; e && typeof e === 'object' && chain.length < 4; e = (e as Error).cause) {
    chain.push(e);
  }
  return chain;
}

function textsOf(value: unknown): string[] {
  if (!value || typeof value !== 'object') return [];
  const texts: string[] = [];
  for (const key of ['message', 'stack', ...Object.keys(value)]) {
    const text = (value as Record<string, unknown>)[key];
    if (typeof text === 'string') texts.push(text);
  }
  return texts;
}

// Frees the connection of an answer whose body nobody reads.
function discardBody(answer: Response): void {
  try {
    answer.body?.cancel().catch(() => undefined);
  } catch {
    // Nothing to free.
  }
}

function reportInvalidSession(): void {
  const handler = Connection.onInvalid;
  if (!handler) return;
  try {
    const outcome = handler() as unknown;
    if (outcome instanceof Promise) outcome.catch(() => undefined);
  } catch {
    // The app's handler is its own business; the request fails with "session/Invalid" anyway.
  }
}

/** One request to the service for one route path ("/profileInfo/:display"). */
export class Connection {
  private static store: SessionStore | null = null;
  private static refreshing: Promise<string | undefined> | null = null;

  /** Called without waiting whenever the service answers 401. */
  static onInvalid: (() => unknown) | null = null;

  /** The secure store holding the session tokens; the platform's unless the entry sets one. */
  static get SecureStore(): SessionStore {
    return Connection.store ?? getSecureStore();
  }

  static set SecureStore(store: SessionStore) {
    Connection.store = store;
  }

  readonly path: string;
  readonly _refresher: boolean;
  timeout?: number;
  _params: ParamMap = {};
  _data?: Record<string, unknown> | unknown[] | FormData;

  private readonly controller = new AbortController();
  // Token values this request put into its URL, kept out of the errors it throws.
  private readonly secrets: string[] = [];

  constructor(path: string, options: ConnectionOptions = {}) {
    this.path = path;
    this._refresher = options.refresher ?? false;
    this.timeout = options.timeout;
  }

  async get<T = any>(params: ParamMap = {}): Promise<T> {
    this._params = { ...params };
    const url = this._parseParams(await this._wrapToken());
    return this._sender(url, { method: 'GET', headers: jsonHeaders() });
  }

  async post<T = any>(params: ParamMap = {}, body: object = {}, video = false): Promise<T> {
    this._params = { ...params };
    const data = Array.isArray(body) ? [...body] : { ...(body as Record<string, unknown>) };
    this._data = data;
    const text = video ? stringifyMessageBody(data) : JSON.stringify(data);
    const url = this._parseParams(await this._wrapToken());
    return this._sender(url, { method: 'POST', headers: jsonHeaders(), body: text });
  }

  async uploadFile<T = any>(
    params: ParamMap = {},
    form: FormData | Record<string, unknown> = {},
  ): Promise<T> {
    this._params = { ...params };
    this._data = form instanceof FormData ? form : { ...form };
    const body = await this._createFormData(this._data);
    const url = this._parseParams(await this._wrapToken());
    return this._sender(url, { method: 'POST', headers: versionHeaders(), body });
  }

  abort(): void {
    this.controller.abort();
  }

  /** The parameters with the stored access token, or for the refresh request the refresh token. */
  async _wrapToken(params: ParamMap = this._params): Promise<ParamMap> {
    try {
      if (this._refresher) {
        const refresh = await Connection.SecureStore.getItem(SESSION_REFRESH);
        if (refresh) this.secrets.push(refresh);
        return { ...params, refresh };
      }
      const token = await Connection.SecureStore.getItem(SESSION_TOKEN);
      if (!token) return params;
      currentToken = token;
      this.secrets.push(token);
      return { ...params, token };
    } catch {
      return params;
    }
  }

  /** The absolute URL: path parameters filled in, the rest as the query in the caller's order. */
  _parseParams(params: ParamMap): string {
    let path = this.path;
    const pairs: string[] = [];
    for (const key of Object.keys(params)) {
      if (key.startsWith('$')) continue;
      const value = params[key];
      const slot = pathSlot(key);
      if (slot.test(path)) {
        // A path value must name one resource: no extra segments, no "." or ".." that the
        // HTTP stack would resolve into another route, no empty segment.
        if (
          value === undefined ||
          value === '' ||
          value === '.' ||
          value === '..' ||
          Array.isArray(value)
        ) {
          throw new Error(`invalid value for the path parameter "${key}" of ${this.path}`);
        }
        const filled = '/' + encodeComponent(String(value));
        path = path.replace(slot, () => filled);
        continue;
      }
      if (value === undefined || value === '') continue;
      const values = Array.isArray(value) ? value : [value];
      for (const each of values) pairs.push(`${key}=${encodeComponent(String(each))}`);
    }
    const missing = /\/:([^/]+)/.exec(path);
    if (missing) throw new Error(`missing path parameter "${missing[1]}" of ${this.path}`);
    return serviceOrigin() + path + (pairs.length > 0 ? '?' + pairs.join('&') : '');
  }

  /** Sends, and reads the answer; resends once after a refresh when the token had expired. */
  async _sender(url: string, request: RequestDescription, resent = false): Promise<any> {
    const timer =
      this.timeout !== undefined ? setTimeout(() => this.controller.abort(), this.timeout) : null;
    let answer: Response;
    try {
      answer = await fetch(url, { ...request, signal: this.controller.signal });
    } catch (error) {
      throw this.failure(error, url);
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
    if (answer.ok) {
      try {
        return await answer.json();
      } catch (error) {
        throw this.failure(error, url);
      }
    }
    discardBody(answer);
    // Only one resend, and never from the refresh itself: it would wait for itself.
    if (answer.status === 498 && !this._refresher && !resent) {
      await Connection.refreshTokens();
      const nextUrl = this._parseParams(await this._wrapToken());
      return this._sender(nextUrl, request, true);
    }
    if (answer.status === 401) {
      reportInvalidSession();
      throw new Error(SESSION_INVALID);
    }
    // Not the answer itself: its `url` carries the token.
    const failure: HttpFailure = { status: answer.status, statusText: answer.statusText };
    throw failure;
  }

  async _createFormData(form: FormData | Record<string, unknown> | unknown[]): Promise<FormData> {
    if (form instanceof FormData) return form;
    const fields = form as Record<string, unknown>;
    const files = getFormDataFiles();
    const multipart = new FormData();
    const data: Record<string, unknown> = {};
    for (const key of formKeys(fields)) {
      const value = fields[key];
      if (value instanceof CFile) await files.appendFile(multipart, key, value.get());
      else if (isFile(value)) await files.appendFile(multipart, key, value);
      else data[key] = value;
    }
    multipart.append('#data', JSON.stringify(data));
    return multipart;
  }

  /**
   * The new access token, or undefined when the refresh failed other than by 401.
   * Requests answered 498 at the same time share one refresh.
   */
  static refreshTokens(): Promise<string | undefined> {
    if (!Connection.refreshing) {
      Connection.refreshing = Connection.refresh().finally(() => {
        Connection.refreshing = null;
      });
    }
    return Connection.refreshing;
  }

  private static async refresh(): Promise<string | undefined> {
    try {
      const answer = await new Connection(REFRESH_ROUTE, { refresher: true }).get();
      const token: unknown = answer?.token;
      if (typeof token !== 'string' || token === '') return undefined;
      await Connection.SecureStore.setItem(SESSION_TOKEN, token);
      if (answer.expiresIn !== undefined && answer.expiresIn !== null) {
        await Connection.SecureStore.setItem(SESSION_EXPIRES_IN, String(answer.expiresIn));
      }
      return token;
    } catch (error) {
      if (error instanceof Error && error.message === SESSION_INVALID) throw error;
      return undefined;
    }
  }

  private failure(error: unknown, url: string): unknown {
    // expo's fetch on the phone fails an abort with a plain "fetch failed" error; callers tell
    // an abort by its name.
    if (this.controller.signal.aborted && (error as Error)?.name !== 'AbortError') {
      const aborted = new Error('The request was aborted.');
      aborted.name = 'AbortError';
      return aborted;
    }
    return this.scrubbed(error, url);
  }

  // The URL carries the token: an error that quotes it is replaced by one that names the route.
  private scrubbed(error: unknown, url: string): unknown {
    const secrets = [url, ...this.secrets];
    const texts = causeChain(error).flatMap(textsOf);
    if (!texts.some((text) => secrets.some((secret) => text.includes(secret)))) return error;
    let message = String((error as Error).message ?? '')
      .split(url)
      .join(this.path);
    for (const secret of this.secrets) message = message.split(secret).join('***');
    const clean = new Error(message);
    clean.name = (error as Error).name ?? 'Error';
    return clean;
  }
}

/** Download URL of a service file path ("/getFile?..."), or null for anything else. */
export function wrapAvatarTokens(path?: string | null): string | null {
  if (typeof path !== 'string' || !path.startsWith('/getFile')) return null;
  return serviceOrigin() + path + '&token=' + encodeComponent(currentToken);
}

/**
 * A service picture to draw: its download URL (with the token) and the key it is kept under,
 * the URL without the token, so a new session finds the pictures already kept. Null for
 * anything but a service file path.
 */
export function servicePicture(path?: string | null): { uri: string; cacheKey: string } | null {
  const uri = wrapAvatarTokens(path);
  return uri === null ? null : { uri, cacheKey: serviceOrigin() + path };
}

/** Image source of a service file path, the token in a header; `uri` null for anything else. */
export function makeSourceUri(
  path?: string | null,
): { uri: string; headers: { token: string } } | { uri: null } {
  if (typeof path !== 'string' || !path.startsWith('/getFile')) return { uri: null };
  return { uri: serviceOrigin() + path, headers: { token: currentToken } };
}
