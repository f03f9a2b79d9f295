// The bearer ID token of an HTTP request (`Authorization: Bearer <token>`), verified.
import type { FastifyRequest } from 'fastify';
import type { Identity, Verifier } from './identity.ts';

/** The token's identity, or null (logged, sampled, with the refused route) when there is none or it is refused. */
export async function bearerIdentity(req: FastifyRequest, verifier: Verifier): Promise<Identity | null> {
  const [scheme, token] = (req.headers.authorization ?? '').split(' ');
  try {
    if (scheme !== 'Bearer') throw new Error('no bearer token');
    return await verifier(token);
  } catch (error) {
    req.server.refuse(
      { address: req.ip, route: req.routeOptions.url, reason: String(error) },
      'request refused: bad token',
    );
    return null;
  }
}
