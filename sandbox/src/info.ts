import { page } from './auth/pages.js';

import type { Ctx } from './context.js';
import type { FastifyInstance } from 'fastify';

/** The address of the sandbox itself, and the terms and privacy pages the app links to. */
export function registerInfoPages(app: FastifyInstance, ctx: Ctx): void {
  app.get('/', async () => ({
    name: 'Orbisk sandbox',
    signIn: `${ctx.baseUrl()}/oauth/authorize`,
    api: `${ctx.baseUrl()}/api/v1`,
    graphql: `${ctx.baseUrl()}/graphql`,
    feed: `${ctx.baseUrl()}/knock`,
    avatars: `${ctx.baseUrl()}/avatar`,
  }));
  const legal = (title: string) => async (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          title,
          `<h1>${title}</h1><p>The sandbox stands in for this page; the real text lives on the platform.</p>`,
        ),
      );
  // Browsers ask every page's host for an icon; an empty answer keeps their consoles quiet.
  app.get('/favicon.ico', async (_req, reply) => reply.code(204).send());
  app.get('/legal/terms', legal('Terms of Use'));
  app.get('/legal/enterprise-terms', legal('Terms of Service'));
  app.get('/legal/privacy', legal('Privacy Policy'));
}
