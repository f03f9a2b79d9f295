// Who invites to which room, for a page that opened an invitation link, signed in or not:
//   POST /invitation {"token": "..."} -> {inviter, room, full}, or 404 once the link is no longer valid
// The token travels in the body, never in an address, so that it shows in no log. Counted per
// address, as anyone may ask. The body is sent as plain text, a request that needs no preflight
// when the game comes from another host.
import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { INVITATION_PATH, LIMITS, type InvitationAnswer } from '../../src/online/protocol.ts';
import type { Invitations } from '../lobby/invitations.ts';
import type { Store } from '../store/store.ts';

export interface InvitationLookupOptions {
  invitations: Invitations;
  store: Store;
  /** Look-ups one address may make per minute. */
  rate: number;
}

/** The token of a body `{"token": ...}`, as JSON or as plain text holding it. */
function tokenOf(body: unknown): unknown {
  try {
    const value: unknown = typeof body === 'string' ? JSON.parse(body) : body;
    return typeof value === 'object' && value !== null ? (value as { token?: unknown }).token : undefined;
  } catch {
    return undefined;
  }
}

export async function invitationLookup(
  app: FastifyInstance,
  { invitations, store, rate }: InvitationLookupOptions,
): Promise<void> {
  await app.register(rateLimit, {
    max: rate,
    timeWindow: 60_000,
    onExceeded: (req) => app.refuse({ address: req.ip }, 'invitation look-up refused: over the rate'),
  });
  app.post(INVITATION_PATH, { bodyLimit: 1024 }, async (req, reply) => {
    const token = tokenOf(req.body);
    const invitation = await invitations.find(token);
    const room = invitation && (await store.room(invitation.room));
    // The game may be served from another host than this server (PUBLIC_SERVER_URL).
    reply.header('cache-control', 'no-store').header('access-control-allow-origin', '*');
    if (!invitation || !room) return reply.code(404).send({ error: 'no such invitation' });
    const answer: InvitationAnswer = {
      inviter: invitation.inviterName.slice(0, LIMITS.name),
      room: invitation.room,
      full: room.record.people.length >= LIMITS.roomCapacity,
    };
    return answer;
  });
}
