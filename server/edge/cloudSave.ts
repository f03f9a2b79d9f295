// The cloud-save service: one copy of each player's settings record, read and written only by
// that player (bearer ID token, the same verifier as the socket).
//   GET   /user/:uid  -> null, or the record's JSON text as a JSON string (encoded twice)
//   POST  /user       UserConf, Check, uid: creates the copy; over a held copy only with Check=true
//   PATCH /user       UserConf, uid: writes the copy, creating it when none is held
// and, beside it, the account's kept game (cloudProgress.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import formBody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import * as v from 'valibot';
import { bearerIdentity } from '../identity/bearer.ts';
import { cloudProgress } from './cloudProgress.ts';
import type { Identity, Verifier } from '../identity/identity.ts';
import type { Store } from '../store/store.ts';

export interface CloudSaveOptions {
  verifier: Verifier;
  store: Store;
  /** Requests a client address may make per minute, signed in or not. */
  rate: number;
}

export const COPY_LIMIT = 64 * 1024;

/** The record's JSON text: a list of at least two objects (the settings block and the account block). */
function isRecordText(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return (
      Array.isArray(value) &&
      value.length >= 2 &&
      value.every((part) => typeof part === 'object' && part !== null && !Array.isArray(part))
    );
  } catch {
    return false;
  }
}

const field = v.pipe(v.string(), v.minLength(1));
const writeBody = v.object({
  UserConf: v.pipe(v.string(), v.check(isRecordText, 'UserConf is not a record')),
  uid: field,
  Check: v.optional(v.picklist(['true', 'false'])),
});

declare module 'fastify' {
  interface FastifyRequest {
    identity: Identity | null;
  }
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

export async function cloudSave(
  app: FastifyInstance,
  { verifier, store, rate }: CloudSaveOptions,
): Promise<void> {
  await app.register(formBody, { bodyLimit: COPY_LIMIT });
  await app.register(rateLimit, {
    global: false,
    max: rate,
    timeWindow: 60_000,
    onExceeded: (req) => app.refuse({ address: req.ip }, 'cloud save refused: over the rate'),
  });
  app.decorateRequest('identity', null);

  // Counted by address before the token is looked at: refusing a bad one costs a check too.
  app.addHook('onRequest', app.rateLimit());
  app.addHook('onRequest', async (req, reply) => {
    req.identity = await bearerIdentity(req, verifier);
    if (!req.identity) {
      // The connection goes too: its body, never to be read, must not keep it open.
      reply.header('connection', 'close');
      return refuse(reply, 401, 'a valid ID token is required');
    }
  });

  /** The checked body of a write, or null once the request has been answered. */
  function written(req: FastifyRequest, reply: FastifyReply) {
    const body = v.safeParse(writeBody, req.body);
    if (!body.success) {
      app.refuse({ uid: req.identity?.uid, reason: v.summarize(body.issues) }, 'cloud save refused');
      void refuse(reply, 400, v.summarize(body.issues));
      return null;
    }
    if (body.output.uid !== req.identity?.uid) {
      void refuse(reply, 403, 'the copy belongs to another player');
      return null;
    }
    return body.output;
  }

  // The store failing (its database unreachable) is a passing outage, not a fault of the request:
  // 503, and the game keeps its own record until the next write.
  app.setErrorHandler((error: { statusCode?: number; message: string }, req, reply) => {
    if (error.statusCode !== undefined && error.statusCode < 500) return reply.send(error);
    req.log.error({ uid: req.identity?.uid, reason: error.message }, 'cloud save: store unavailable');
    return reply.code(503).header('retry-after', '5').send({ error: 'storage unavailable, try again later' });
  });

  const limits = { bodyLimit: COPY_LIMIT };

  app.get<{ Params: { uid: string } }>('/user/:uid', async (req, reply) => {
    if (req.params.uid !== req.identity?.uid) return refuse(reply, 403, 'the copy belongs to another player');
    const copy = await store.copy(req.params.uid);
    return reply.type('application/json').send(copy ? JSON.stringify(copy.userConf) : 'null');
  });

  app.post('/user', limits, async (req, reply) => {
    const body = written(req, reply);
    if (!body) return reply;
    if (body.Check !== 'true' && (await store.copy(body.uid)))
      return refuse(reply, 409, 'a copy is already held; send Check=true to replace it');
    const copy = await store.putCopy(body.uid, body.UserConf);
    return reply.code(201).send({ uid: body.uid, updatedAt: copy.updatedAt });
  });

  app.patch('/user', limits, async (req, reply) => {
    const body = written(req, reply);
    if (!body) return reply;
    const copy = await store.putCopy(body.uid, body.UserConf);
    return { uid: body.uid, updatedAt: copy.updatedAt };
  });

  // The kept game is a resource of its own beside the copy, under the same checks.
  cloudProgress(app, store);
}
