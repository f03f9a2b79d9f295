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

export interface TicketLimits {
  /** How long a ticket stays valid. */
  ttlMs: number;
  /** Tickets issued within the last `ttlMs` that this process allows at once. */
  outstanding: number;
}

export interface Tickets {
  /** A fresh ticket for this identity; null while too many are outstanding. */
  issue(identity: Identity): Promise<string | null>;
  /** The identity of a ticket neither used nor expired, using it up; null for any other value. */
  take(ticket: unknown): Promise<Identity | null>;
}

const isTicket = (value: unknown): value is string => v.is(socketTicket, value);

/** Counts the tickets issued within the validity time, the bound of how many can be outstanding. */
function issuedWithin({ ttlMs, outstanding }: TicketLimits): () => boolean {
  const expiries: number[] = [];
  return () => {
    const now = Date.now();
    // Expiries are in issue order: the expired ones are at the front.
    while (expiries.length > 0 && expiries[0] <= now) expiries.shift();
    if (expiries.length >= outstanding) return false;
    expiries.push(now + ttlMs);
    return true;
  };
}

/** The tickets of one process alone. */
export function memoryTickets(limits: TicketLimits): Tickets {
  const held = new Map<string, { identity: Identity; expires: number }>();
  const admit = issuedWithin(limits);
  return {
    async issue(identity) {
      if (!admit()) return null;
      const now = Date.now();
      for (const [ticket, entry] of held) {
        if (entry.expires > now) break;
        held.delete(ticket);
      }
      const ticket = randomBytes(32).toString('base64url');
      held.set(ticket, { identity, expires: now + limits.ttlMs });
      return ticket;
    },
    async take(ticket) {
      if (!isTicket(ticket)) return null;
      const entry = held.get(ticket);
      held.delete(ticket);
      return entry && entry.expires > Date.now() ? entry.identity : null;
    },
  };
}

/**
 * Tickets shared by every process through Redis: each one a key that expires, read and deleted at
 * once. While Redis is away (`up` false) the process makes and takes tickets of its own, as it goes
 * on serving its own players then.
 */
export function redisTickets(redis: Redis, limits: TicketLimits, up: () => boolean): Tickets {
  const admit = issuedWithin(limits);
  const own = memoryTickets(limits);
  const key = (ticket: string) => `guardianes:ticket:${ticket}`;
  return {
    async issue(identity) {
      if (!up()) return own.issue(identity);
      if (!admit()) return null;
      const ticket = randomBytes(32).toString('base64url');
      try {
        await redis.set(key(ticket), JSON.stringify(identity), 'PX', limits.ttlMs);
        return ticket;
      } catch {
        return own.issue(identity);
      }
    },
    async take(ticket) {
      if (!isTicket(ticket)) return null;
      const mine = await own.take(ticket);
      if (mine || !up()) return mine;
      const stored = await redis.getdel(key(ticket)).catch(() => null);
      return stored === null ? null : (JSON.parse(stored) as Identity);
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
    const ticket = await tickets.issue(identity);
    if (ticket === null) {
      app.refuse({ uid: identity.uid }, 'socket ticket refused: too many outstanding');
      return reply.code(503).header('retry-after', '5').send({ error: 'too many tickets, try again later' });
    }
    return reply.header('cache-control', 'no-store').send({ ticket });
  });
}
