// The account operations the menus call. The auth client itself (the SDK) is loaded after the
// main menu shows, so everything here stays small.
import { platform } from '../platform';
import { account, settings, storeRecord } from '../shell/savegame';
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
  void (client ?? setUpAccount()).then((s) => s?.signIn(provider));
}

/** Signs out at the service and closes the connection; the no-user report follows. */
export function logOut(): void {
  void authSession()?.signOut();
  closeMultiplayer();
}

/** Sets the player's name, uploading and storing it as the settings ask. */
export function updateName(name: string): void {
  account().username = name;
  const signedIn = isSignedIn();
  if (signedIn && settings().saves === true) {
    void import('./cloudSave').then(({ ajaxcall }) => ajaxcall('patch'));
  }
  // The others see the new name from the next message on: sends wait for the renewed token.
  const session = authSession();
  if (signedIn && session) renewMultiplayer(session.setName(name));
  storeRecord();
}
