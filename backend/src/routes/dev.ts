import type { FastifyInstance } from 'fastify';
import { normalizeEmail, type AppContext } from '../context.js';
import { badRequest, forbidden } from '../http/errors.js';
import { isAllowedOrigin } from '../http/origins.js';

/** Routes for tests and local use; registered only in development mode. */
export function registerDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.register(async (scope) => {
    // Only JSON, whose body is ignored: a web page cannot post JSON to another origin without a
    // CORS preflight, which foreign origins fail. Other types are refused (400).
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 }, (_req, _body, done) =>
      done(null, null),
    );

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
      const origin = request.headers.origin;
      if (origin !== undefined && !isAllowedOrigin(ctx.config, origin)) throw forbidden('Origin not allowed');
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
