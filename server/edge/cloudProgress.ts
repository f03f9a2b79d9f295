// The account's kept game, beside the settings copy and under the same rules (bearer ID token,
// only the account's own, the address's request rate):
//   GET /progress/:uid -> null, or {progress, savedAt}: the record's JSON text and when it was kept
//   PUT /progress      {uid, progress}: keeps the record unless one kept later is held; answers
//                      {savedAt, kept}, the time of the record held after and whether it is this one
// A record that is not one the game can resume is refused (400), a larger body too (413).
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { PROGRESS_LIMIT, progressFault, type Progress } from '../../src/shell/progressRecord.ts';
import type { Store } from '../store/store.ts';

export const PROGRESS_PATH = '/progress';

/** The JSON body: the record's text and its quoting, the uid and the keys around it. */
const BODY_LIMIT = PROGRESS_LIMIT + 1024;

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const writeBody = v.object({
  uid: v.pipe(v.string(), v.minLength(1)),
  progress: v.pipe(
    v.string(),
    v.maxLength(PROGRESS_LIMIT),
    v.rawCheck(({ dataset, addIssue }) => {
      if (!dataset.typed) return;
      const fault = progressFault(parsed(dataset.value));
      if (fault) addIssue({ message: `progress is not a kept game: ${fault}` });
    }),
  ),
});

/** The routes, inside the cloud-save service's own scope: its token check and rate apply. */
export function cloudProgress(app: FastifyInstance, store: Store): void {
  app.get<{ Params: { uid: string } }>(`${PROGRESS_PATH}/:uid`, async (req, reply) => {
    if (req.params.uid !== req.identity?.uid)
      return reply.code(403).send({ error: 'the game belongs to another player' });
    return reply.type('application/json').send(JSON.stringify(await store.progress(req.params.uid)));
  });

  app.put(PROGRESS_PATH, { bodyLimit: BODY_LIMIT }, async (req, reply) => {
    const body = v.safeParse(writeBody, req.body);
    if (!body.success) {
      const reason = v.summarize(body.issues);
      app.refuse({ uid: req.identity?.uid, reason }, 'kept game refused');
      return reply.code(400).send({ error: reason });
    }
    const { uid, progress } = body.output;
    if (uid !== req.identity?.uid)
      return reply.code(403).send({ error: 'the game belongs to another player' });
    const { savedAt } = JSON.parse(progress) as Progress;
    const held = await store.putProgress(uid, { progress, savedAt });
    return { savedAt: held.savedAt, kept: held.progress === progress };
  });
}
