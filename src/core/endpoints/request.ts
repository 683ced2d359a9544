import type { AnalyticsParams } from '../../platform/analytics';
import { Connection, type ParamMap } from '../connection';
import { METHOD_POST, type RequestMethod } from '../constants';
import { Subscriber } from '../subscriber';
import { logCustomEvent } from '../telemetry';

/** The analytics event a successful write logs: a name, or one chosen from the answer. */
export type EndpointEvent<A> =
  | { name: string; params?: AnalyticsParams }
  | ((answer: A) => { name: string; params?: AnalyticsParams });

export interface EndpointOptions<A, T> {
  /** Built from the same values as the request, before it starts. */
  cacheKey?: string;
  /** Runs inside the request's future, so every callback sees its result; a throw fails the request. */
  then?: (answer: A) => T;
  event?: EndpointEvent<T>;
}

/** The response cache's key: route text (path parameters as written), method, JSON of the parameters. */
export function cacheKey(route: string, method: RequestMethod, parameters: unknown): string {
  return `${route};${method};${JSON.stringify(parameters)}`;
}

function requestObject<A, T>(
  route: string,
  send: (connection: Connection) => Promise<A>,
  options: EndpointOptions<A, T>,
): Subscriber<T> {
  const subscriber = new Subscriber<T>(() => {
    const connection = new Connection(route);
    const answer = send(connection);
    const then = options.then;
    return {
      promise: then ? answer.then(then) : (answer as unknown as Promise<T>),
      abort: () => connection.abort(),
    };
  }, options.cacheKey);
  const event = options.event;
  if (!event) return subscriber;
  // The first callback, so the event is logged before the managers and screens hear of the answer.
  return subscriber.subscribe(({ data }) => {
    const { name, params } = typeof event === 'function' ? event(data) : event;
    logCustomEvent(name, params);
  });
}

export function getRequest<A = unknown, T = A>(
  route: string,
  parameters: ParamMap = {},
  options: EndpointOptions<A, T> = {},
): Subscriber<T> {
  return requestObject(route, (connection) => connection.get<A>(parameters), options);
}

/** A JSON post: the query holds only the token. */
export function postRequest<A = unknown, T = A>(
  route: string,
  body: object = {},
  options: EndpointOptions<A, T> & { video?: boolean } = {},
): Subscriber<T> {
  return requestObject(
    route,
    (connection) => connection.post<A>({}, body, options.video ?? false),
    options,
  );
}

/** A JSON post whose answer is cached under its route and body. */
export function cachedPost<A>(route: string, body: object): Subscriber<A> {
  return postRequest<A>(route, body, { cacheKey: cacheKey(route, METHOD_POST, body) });
}

/** The analytics event of a write on one case or comment. */
export function itemEvent(name: string, itemId: string) {
  return { event: { name, params: { item_id: itemId } } };
}

/** A multipart post: files become file parts, the other fields the `#data` part. */
export function uploadRequest<A = unknown, T = A>(
  route: string,
  form: Record<string, unknown>,
  options: EndpointOptions<A, T> = {},
): Subscriber<T> {
  return requestObject(route, (connection) => connection.uploadFile<A>({}, form), options);
}
