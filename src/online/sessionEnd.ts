// How a sign-in ends: asked for by the player ("Salir de la cuenta"), or lost, when the service
// can no longer renew it (a session revoked or expired, an account gone). A lost one is told to
// the player on the sign-up sheet, beside the ways to sign in again; one asked for is not.
import { account, settings } from '../shell/savegame';
import { screens } from './screens';

/** What the player reads when the sign-in was lost. */
export const SESSION_LOST =
  'Se ha cerrado tu sesión porque ya no se podía renovar. Vuelve a iniciar sesión para jugar en línea.';

let asked = false;
let signedInThisRun = false;
let reports = 0;

/** The player asked to sign out: the no-user report that follows is no loss. */
export function signOutAsked(): void {
  asked = true;
}

/** A report of a signed-in user. */
export function sessionStarted(): void {
  reports++;
  signedInThisRun = true;
  asked = false;
}

/**
 * A report of nobody signed in: a loss when a user was signed in during this run, or, at the
 * first report, when the record holds an account that played online (a page reloaded, or opened
 * again, after its session lapsed). True when it was told.
 */
export function sessionEnded(): boolean {
  const first = reports++ === 0;
  const lost =
    !asked &&
    (signedInThisRun || (first && account().multiplayerid !== undefined && settings().online === true));
  asked = false;
  signedInThisRun = false;
  if (!lost) return false;
  screens.openSignUp(SESSION_LOST);
  return true;
}
