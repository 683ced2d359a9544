import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal with a status the app reads (400, 401, 403, 418, 498, ...). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function fail(status: number, message: string): never {
  throw new HttpError(status, message);
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  418: "I'm a teapot",
  498: 'Token Expired',
};

/** Answers every failure as {statusCode, error, message}; a 5xx never tells its cause. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    let status = err instanceof HttpError ? err.status : (err.statusCode ?? 500);
    if (!(err instanceof HttpError) && err.validation) status = 400;
    if (status >= 500) {
      // The path only: the query may hold a token.
      console.error(
        `local service: ${request.method} ${request.url.split('?')[0]} failed: ${err.message}`,
      );
      void reply
        .status(500)
        .send({ statusCode: 500, error: 'Internal Server Error', message: 'Internal error' });
      return;
    }
    void reply
      .status(status)
      .send({ statusCode: status, error: REASONS[status] ?? 'Error', message: err.message });
  });
}
