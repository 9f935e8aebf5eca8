import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalizeEmail, type AppContext } from '../context.js';
import { badRequest, forbidden } from '../http/errors.js';
import { isAllowedOrigin } from '../http/origins.js';
import { nullable, object, parseBody, text } from '../http/validate.js';

const clockBody = object({ time: nullable(text({ min: 1, max: 64 })) });

/** Routes for tests and local use; registered only in development mode. */
export function registerDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.register(async (scope) => {
    // Only JSON, kept as text for the routes that read it: a web page cannot post JSON to another
    // origin without a CORS preflight, which foreign origins fail. Other types are refused (400).
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 }, (_req, body, done) =>
      done(null, body),
    );

    const refuseForeignOrigin = (request: FastifyRequest) => {
      const origin = request.headers.origin;
      if (origin !== undefined && !isAllowedOrigin(ctx.config, origin)) throw forbidden('Origin not allowed');
    };

    const clockJson = () => ({ time: new Date(ctx.clock.now()).toISOString(), moved: ctx.clock.moved });

    scope.get('/dev/clock', async () => clockJson());

    // {"time": "<ISO date-time>"} sets the server's clock, which then runs on from there;
    // {"time": null} goes back to the real time.
    scope.put('/dev/clock', async (request) => {
      refuseForeignOrigin(request);
      let body: unknown;
      try {
        body = JSON.parse(typeof request.body === 'string' ? request.body : '');
      } catch {
        throw badRequest('Request body must be {"time": "<ISO date-time>" | null}');
      }
      const { time } = parseBody(clockBody, body);
      if (time === null) {
        ctx.clock.set(null);
      } else {
        const ms = Date.parse(time);
        if (!/^\d{4}-\d{2}-\d{2}T/.test(time) || Number.isNaN(ms))
          throw badRequest('body.time: must be an ISO date-time');
        ctx.clock.set(ms);
      }
      return clockJson();
    });

    scope.get<{ Querystring: { email?: string } }>('/dev/outbox', async (request) => {
      const email = typeof request.query.email === 'string' ? normalizeEmail(request.query.email) : null;
      const rows = ctx.db
        .prepare(
          `SELECT email, code, created_at AS createdAt FROM outbox
           WHERE (? IS NULL OR lower(email) = ?) ORDER BY id DESC`,
        )
        .all(email, email);
      return rows;
    });

    scope.post('/dev/reset', async (request) => {
      refuseForeignOrigin(request);
      const origin = request.headers.origin;
      // Browsers put an Origin on every POST, so a request with neither Origin nor Content-Type (nor
      // a body) comes from a script or test harness, never from a web page: let it through.
      if (request.headers['content-type'] === undefined && origin !== undefined) {
        throw badRequest('Content-Type must be application/json');
      }
      await ctx.reseed();
      return { message: 'Data reset to the demo seed' };
    });
  });
}
