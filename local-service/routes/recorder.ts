import type { FastifyInstance } from 'fastify';

/** One request as the service received it, for tests that check what the app sends. */
export interface ReceivedRequest {
  method: string;
  /** The route's path with its parameters filled in, without the query. */
  path: string;
  /** The query's pairs as sent, in their order. */
  query: [string, string][];
  headers: Record<string, string | string[] | undefined>;
  /** The parsed JSON body; undefined for multipart and bodiless requests. */
  body: unknown;
  /** A multipart form as the route read it. */
  form?: {
    data: Record<string, unknown>;
    files: { field: string; filename: string; mimetype: string; size: number }[];
  };
  status: number;
}

/** Hands every answered request to `record`; only tests install it. */
export function installRequestRecorder(
  app: FastifyInstance,
  record: (request: ReceivedRequest) => void,
): void {
  app.addHook('onResponse', async (request, reply) => {
    record({
      method: request.method,
      path: request.url.split('?')[0],
      query: [...new URLSearchParams(request.url.split('?')[1] ?? '')],
      headers: { ...request.headers },
      body: String(request.headers['content-type'] ?? '').startsWith('multipart/')
        ? undefined
        : request.body,
      form: request.receivedForm,
      status: reply.statusCode,
    });
  });
}
