// /__/auth/* forwarded to the auth service's own domain, so the game's host can serve the auth
// handler pages itself: redirect sign-in then works in browsers that block third-party storage.
import type { FastifyInstance } from 'fastify';
import proxy from '@fastify/http-proxy';

export const AUTH_PATH = '/__/auth';

export async function authProxy(app: FastifyInstance, { target }: { target: string }): Promise<void> {
  await app.register(proxy, {
    upstream: target,
    prefix: AUTH_PATH,
    rewritePrefix: AUTH_PATH,
    // These are the auth service's pages: they bring their own headers, not the game's policy.
    config: { helmet: { skipRoute: true } },
    httpMethods: ['GET', 'HEAD', 'POST'],
  });
}
