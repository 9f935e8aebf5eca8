/*
 * Turns failures into JSON replies holding a code and a message. Request code throws an HttpError,
 * for which the small factories fix status and code, and the handler registered by
 * installErrorHandler sends it as given. Other errors are sorted by their statusCode into the same
 * shape, and whatever is not a client error becomes a logged 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

/** Error answered as JSON { code, message } with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Codes the app compares as text: "-3" invalid parameters, "-7" invalid or used reset code. */
export const INVALID_PARAMETERS = '-3';
export const INVALID_TOKEN = '-7';

export const badRequest = (message: string) => new HttpError(400, INVALID_PARAMETERS, message);
export const unauthorized = (message = 'Authentication required') =>
  new HttpError(401, 'unauthorized', message, { 'www-authenticate': 'Bearer' });
export const forbidden = (message: string) => new HttpError(403, 'forbidden', message);
export const notFound = (message: string) => new HttpError(404, 'not_found', message);
/**
 * Rounds up to whole seconds with a floor of 1, so a wait of 12.3 is sent as 13 and one of 0.2 or
 * 0 as 1.
 */
export const tooManyRequests = (retryAfterSeconds: number, message = 'Too many attempts; try again later') =>
  new HttpError(429, 'too_many_requests', message, {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))),
  });

export function installErrorHandler(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    // Echoes the path without its query string: /a?x=1 is reported as /a.
    reply.code(404).send({ code: 'not_found', message: `No route for ${request.method} ${request.url.split('?')[0]}` });
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      reply.code(error.status).headers(error.headers).send({ code: error.code, message: error.message });
      return;
    }
    // An ordinary exception carries no statusCode and so counts as 500.
    const status = error.statusCode ?? 500;
    if (status === 429) {
      reply.code(429).send({ code: 'too_many_requests', message: 'Too many requests; try again later' });
      return;
    }
    if (status === 413) {
      reply.code(413).send({ code: 'payload_too_large', message: 'Request body is too large' });
      return;
    }
    // This must come before the general 4xx branch, which would send the error's own message
    // instead.
    if (status === 415 || error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      reply.code(400).send({ code: INVALID_PARAMETERS, message: 'Content-Type must be application/json' });
      return;
    }
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
          ? 'Request body must be a JSON object'
          : error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
            ? 'Request body is not valid JSON'
            : error.message;
      // Other client statuses collapse to 400, so a 405 goes out as 400; only 404 keeps its
      // number.
      reply.code(status === 404 ? 404 : 400).send({ code: INVALID_PARAMETERS, message });
      return;
    }
    // The details go to the log alone; the client gets a fixed text.
    request.log.error({ err: error }, 'request failed');
    reply.code(500).send({ code: 'internal_error', message: 'Internal server error' });
  });
}
