import type { FastifyInstance } from 'fastify';
import { normalizeEmail, type AppContext } from '../context.js';

/** Routes for tests and local use; registered only in development mode. */
export function registerDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.register(async (scope) => {
    // Callers post without a body, whatever Content-Type their client adds.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1024 }, (_req, _body, done) => done(null, null));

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

    scope.post('/dev/reset', async () => {
      await ctx.reseed();
      return { message: 'Data reset to the demo seed' };
    });
  });
}
