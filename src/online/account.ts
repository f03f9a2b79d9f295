// The account operations the menus call. The auth client itself (the SDK) is loaded after the
// main menu shows, so everything here stays small.
import { platform } from '../platform';
import { showAlert } from '../platform/alert';
import { account, settings, storeRecord } from '../shell/savegame';
import { signOutAsked } from './sessionEnd';
import { clearSignOut, markSignOut } from './signOutMark';
import { authHooks, authSession, isSignedIn, type AuthSession, type Provider } from './authSession';
import { closeMultiplayer, renewMultiplayer } from './multiplayer';

let client: Promise<AuthSession | null> | null = null;

/**
 * Sets up the auth client from the deployment settings: the last step of loading. Without
 * settings (or when the SDK fails to start) nobody is ever signed in and token readers get null.
 */
export function setUpAccount(): Promise<AuthSession | null> {
  client ??= (async () => {
    const { loadDeployment } = await import('./deployment');
    const deployment = await loadDeployment();
    if (!deployment) return null;
    const { startAuth } = await import('./accountClient');
    return startAuth(deployment, authHooks);
  })().catch((err: unknown) => {
    platform.log.write(`No se pudo iniciar la cuenta: ${String(err)}`);
    return null;
  });
  void client.then((s) => s ?? authHooks.reported());
  return client;
}

/** Starts a sign-in with a provider, by redirect; its outcome shows only as an auth report. */
export function signIn(provider: Provider): void {
  clearSignOut();
  void (client ?? setUpAccount()).then((s) => s?.signIn(provider));
}

/** Signs out at the service and closes the connection; the no-user report follows. */
export function logOut(): void {
  markSignOut();
  signOutAsked();
  void authSession()?.signOut();
  closeMultiplayer();
  // Stored now, so that the next start, finding nobody signed in, knows it was asked for.
  settings().online = false;
  storeRecord();
}

/** Keeps the name, uploading and storing it as the settings ask. */
function keepName(name: string): void {
  account().username = name;
  if (isSignedIn() && settings().saves === true) {
    void import('./cloudSave').then(({ ajaxcall }) => ajaxcall('patch'));
  }
  storeRecord();
}

/**
 * Sets the player's name. Signed in, the account's profile takes it first, and only a name it
 * took is kept and shown: a change it refuses says so, and the name stays the one the account
 * has. Resolves whether the name was taken.
 */
export async function updateName(name: string): Promise<boolean> {
  const session = authSession();
  if (!isSignedIn() || !session) {
    keepName(name);
    return true;
  }
  const renamed = session.setName(name);
  // The others see the new name from the next message on: sends wait for the renewed token.
  renewMultiplayer(renamed);
  const taken = await renamed;
  if (taken) keepName(name);
  // A service that no longer takes the session signs the player out, which tells the player.
  else if (isSignedIn()) showAlert('No se pudo cambiar el nombre. Inténtelo de nuevo más tarde.');
  return taken;
}
