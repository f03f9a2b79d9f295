// Socket tickets: a socket's address shows in browser consoles and proxy logs, so it must not carry
// the ID token. The game trades its bearer token for a ticket here (POST /socket-ticket) and puts
// only the ticket in the address. A ticket is 256 random bits, valid for a few seconds, taken once,
// and carries the identity verified from the token; with several processes it lives in Redis, so
// a ticket made by one process is taken by whichever process the socket reaches.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import * as v from 'valibot';
import { BANNED, SOCKET_TICKET_PATH, socketTicket } from '../../src/online/protocol.ts';
import { bearerIdentity } from './bearer.ts';
import type { ChecksInProgress } from './handshakes.ts';
import type { Identity, Verifier } from './identity.ts';
import { TicketPool, type TicketPoolLimits, type TicketRefusal } from './ticketPool.ts';

export type Issued = { ticket: string } | { refused: TicketRefusal };

export interface Tickets {
  /** A fresh ticket for this identity, or why the account gets none now. */
  issue(identity: Identity): Promise<Issued>;
  /** The identity of a ticket neither used nor expired, using it up; null for any other value. */
  take(ticket: unknown): Promise<Identity | null>;
}

const isTicket = (value: unknown): value is string => v.is(socketTicket, value);
const freshTicket = () => randomBytes(32).toString('base64url');

/** The tickets of one process alone; `pool` counts them (and, with Redis, those kept there). */
export function memoryTickets(limits: TicketPoolLimits, pool = new TicketPool(limits)): Tickets {
  const held = new Map<string, { identity: Identity; expires: number }>();
  return {
    async issue(identity) {
      const refused = pool.issue(identity.uid);
      if (refused) return { refused };
      const now = Date.now();
      for (const [ticket, entry] of held) {
        if (entry.expires > now) break;
        held.delete(ticket);
      }
      const ticket = freshTicket();
      held.set(ticket, { identity, expires: now + limits.ttlMs });
      return { ticket };
    },
    async take(ticket) {
      if (!isTicket(ticket)) return null;
      const entry = held.get(ticket);
      held.delete(ticket);
      if (!entry || entry.expires <= Date.now()) return null;
      pool.taken(entry.identity.uid);
      return entry.identity;
    },
  };
}

/** A ticket as Redis keeps it: the identity, and the process that issued it (which counts it). */
interface Kept {
  identity: Identity;
  by: string;
}

/**
 * Tickets shared by every process through Redis: each one a key that expires, read and deleted at
 * once. While Redis is away (`up` false) the process makes and takes tickets of its own, as it goes
 * on serving its own players then. Each process counts the tickets it issued.
 */
export function redisTickets(redis: Redis, limits: TicketPoolLimits, up: () => boolean): Tickets {
  const pool = new TicketPool(limits);
  const own = memoryTickets(limits, pool);
  const me = freshTicket();
  const key = (ticket: string) => `guardianes:ticket:${ticket}`;
  return {
    async issue(identity) {
      if (!up()) return own.issue(identity);
      const refused = pool.issue(identity.uid);
      if (refused) return { refused };
      const ticket = freshTicket();
      try {
        const kept: Kept = { identity, by: me };
        await redis.set(key(ticket), JSON.stringify(kept), 'PX', limits.ttlMs);
        return { ticket };
      } catch {
        pool.taken(identity.uid);
        return own.issue(identity);
      }
    },
    async take(ticket) {
      if (!isTicket(ticket)) return null;
      const mine = await own.take(ticket);
      if (mine || !up()) return mine;
      const stored = await redis.getdel(key(ticket)).catch(() => null);
      if (stored === null) return null;
      const { identity, by } = JSON.parse(stored) as Kept;
      if (by === me) pool.taken(identity.uid);
      return identity;
    },
  };
}

export interface SocketTicketOptions {
  verifier: Verifier;
  tickets: Tickets;
  /** Requests a client may make per minute. */
  rate: number;
  /** The token checks each address has in progress, bounded. */
  checks: ChecksInProgress;
  /** Whether the account is banned: it gets no ticket. */
  banned: (uid: string) => boolean;
}

/** POST /socket-ticket with `Authorization: Bearer <ID token>` -> { ticket }. */
export async function socketTicketRoute(
  app: FastifyInstance,
  { verifier, tickets, rate, checks, banned }: SocketTicketOptions,
): Promise<void> {
  await app.register(rateLimit, { max: rate, timeWindow: 60_000 });
  // The game may come from another host than this one (PUBLIC_SERVER_URL). Any page may ask: what
  // buys a ticket is the bearer token it sends, never a cookie.
  await app.register(cors, { origin: '*', methods: ['POST'], allowedHeaders: ['authorization'] });
  app.post(SOCKET_TICKET_PATH, async (req, reply) => {
    if (!checks.start(req.ip)) {
      app.refuse({ address: req.ip }, 'socket ticket refused: too many token checks in progress');
      return reply.code(429).send({ error: 'busy: too many token checks in progress' });
    }
    const identity = await bearerIdentity(req, verifier).finally(() => checks.end(req.ip));
    if (!identity) return reply.code(401).send({ error: 'unauthorized: a valid ID token is required' });
    if (banned(identity.uid)) {
      app.refuse({ uid: identity.uid }, 'socket ticket refused: banned');
      return reply.code(403).send({ error: BANNED });
    }
    const issued = await tickets.issue(identity);
    if ('refused' in issued) {
      const { status, reason } = issued.refused;
      app.refuse({ uid: identity.uid }, `socket ticket refused: ${reason}`);
      return reply
        .code(status)
        .header('retry-after', '5')
        .send({ error: `${reason}, try again later` });
    }
    return reply.header('cache-control', 'no-store').send({ ticket: issued.ticket });
  });
}
