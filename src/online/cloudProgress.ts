// The kept game follows the account, with "Partida en la nube" on: uploaded when it is kept (at
// most every few seconds, and at once as the page closes), downloaded at each sign-in; of the
// device's and the account's, the one kept later wins.
import { platform } from '../platform';
import { keptProgress, resumable } from '../shell/keptGame';
import { storeProgress } from '../shell/progress';
import { onProgressKept } from '../shell/progressKeeper';
import type { Progress } from '../shell/progressRecord';
import { account, settings } from '../shell/savegame';
import { getIdToken, isSignedIn } from './authSession';
import { loadDeployment, serviceBase } from './deployment';

/** The shortest time between two uploads; a game kept sooner waits, the latest one going up. */
export const UPLOAD_EVERY_MS = 5000;
const PATH = '/progress';

/** The game kept and not yet uploaded. */
let pending: Progress | null = null;
let lastUpload = -Infinity;
let waiting: ReturnType<typeof setTimeout> | null = null;
/** The service's address and the last ID token, for the upload as the page closes (no time to wait). */
let base: string | null = null;
let token: string | null = null;
let following = false;

const followed = (): boolean => settings().saves === true && isSignedIn();

function request(progress: Progress, uid: string, bearer: string, keepalive = false): Promise<Response> {
  return fetch(`${base}${PATH}`, {
    method: 'PUT',
    keepalive,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
    body: JSON.stringify({ uid, progress: JSON.stringify(progress) }),
  });
}

async function ready(): Promise<{ uid: string; bearer: string } | null> {
  const deployment = await loadDeployment();
  const uid = account().multiplayerid;
  if (!deployment || !uid) return null;
  base = serviceBase(deployment.cloudSave);
  token = await getIdToken();
  return token ? { uid, bearer: token } : null;
}

async function upload(): Promise<void> {
  const progress = pending;
  pending = null;
  if (!progress || !followed()) return;
  lastUpload = performance.now();
  const to = await ready();
  if (!to) return;
  try {
    const answer = await request(progress, to.uid, to.bearer);
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    platform.log.write(`partida subida a la nube: guardada ${progress.savedAt}`);
  } catch (err) {
    platform.log.write(`PUT ${base}${PATH}: ${String(err)}`);
    platform.log.write('Error en la llamada');
    // Tried again with the next game kept, unless a newer one is waiting already.
    pending ??= progress;
  }
}

function kept(progress: Progress): void {
  if (!followed()) return;
  pending = progress;
  if (waiting) return;
  const wait = Math.max(0, lastUpload + UPLOAD_EVERY_MS - performance.now());
  waiting = setTimeout(() => {
    waiting = null;
    void upload();
  }, wait);
}

/** The page is closing: what waits goes now, with what is known already. */
function closing(): void {
  const uid = account().multiplayerid;
  if (!pending || !base || !token || !uid || !followed()) return;
  void request(pending, uid, token, true).catch(() => {});
  pending = null;
}

async function download(): Promise<void> {
  const to = await ready();
  if (!to) return;
  let held: { progress: string; savedAt: number } | null;
  try {
    const answer = await fetch(`${base}${PATH}/${encodeURIComponent(to.uid)}`, {
      headers: { authorization: `Bearer ${to.bearer}` },
    });
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    held = (await answer.json()) as typeof held;
  } catch (err) {
    platform.log.write(`GET ${base}${PATH}: ${String(err)}`);
    platform.log.write('Error en la llamada');
    return;
  }
  const read = resumable(held?.progress ?? null);
  if (read.kind === 'unreadable')
    platform.log.write(`partida de la nube ilegible (${read.reason}): no se usa`);
  const cloud = read.kind === 'progress' ? read.progress : null;
  const local = keptProgress();
  if (cloud && (!local || cloud.savedAt > local.savedAt)) {
    storeProgress(cloud, 'cloud');
    platform.log.write('partida guardada recogida de la nube');
  } else if (local && (!cloud || local.savedAt > cloud.savedAt)) {
    pending = local;
    await upload();
  }
}

/** A sign-in was reported: from now on the kept game follows the account (while the settings say so). */
export function followAccount(): void {
  if (!following) {
    following = true;
    onProgressKept(kept);
    window.addEventListener('pagehide', closing);
  }
  if (followed()) void download();
}
