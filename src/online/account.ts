// The account: the signed-in check and the account operations the menus call. The auth client
// itself (the SDK) is loaded after the main menu shows, so everything here stays small.
import { platform } from '../platform';
import { account, settings, storeRecord } from '../shell/savegame';
import { closeMultiplayer, renewMultiplayer } from './multiplayer';

export type Provider = 'google' | 'facebook' | 'twitter';

/** The signed-in user, as far as the game uses it. */
export interface AccountUser {
  uid: string;
  displayName: string | null;
}

/** What the loaded auth client offers; made by `startAuth` in accountClient.ts. */
export interface AuthSession {
  currentUser(): AccountUser | null;
  signIn(provider: Provider): Promise<void>;
  signOut(): Promise<void>;
  /** Sets the profile's display name and renews the ID token, which then carries it. */
  setName(name: string): Promise<void>;
  idToken(): Promise<string | null>;
  /** Signs in as a fresh account without the provider's pages; only against the local emulator. */
  emulatorSignIn?: (name: string) => Promise<string>;
}

/** How the auth client reaches back into this module. */
export interface AuthHooks {
  attach(session: AuthSession): void;
  reported(): void;
}

let session: AuthSession | null = null;
let reported = false;
let firstReportSeen!: () => void;
const firstReport = new Promise<void>((resolve) => (firstReportSeen = resolve));
let client: Promise<AuthSession | null> | null = null;

const hooks: AuthHooks = {
  attach: (s) => void (session = s),
  reported: () => {
    reported = true;
    firstReportSeen();
  },
};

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
    return startAuth(deployment, hooks);
  })().catch((err: unknown) => {
    platform.log.write(`No se pudo iniciar la cuenta: ${String(err)}`);
    return null;
  });
  void client.then((s) => s ?? hooks.reported());
  return client;
}

/** The auth client once it has started, for the debug handle. */
export function authSession(): AuthSession | null {
  return session;
}

/** True while the authentication service has a current user; false until its first report. */
export function isSignedIn(): boolean {
  return reported && session?.currentUser() != null;
}

/** Starts a sign-in with a provider, by redirect; its outcome shows only as an auth report. */
export function signIn(provider: Provider): void {
  void (client ?? setUpAccount()).then((s) => s?.signIn(provider));
}

/** Signs out at the service and closes the connection; the no-user report follows. */
export function logOut(): void {
  void session?.signOut();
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
  if (signedIn && session) renewMultiplayer(session.setName(name));
  storeRecord();
}

/**
 * The current user's ID token, refreshed when near expiry; null while nobody is signed in.
 * Before the service's first report it waits for that report.
 */
export async function getIdToken(): Promise<string | null> {
  await firstReport;
  return isSignedIn() && session ? session.idToken() : null;
}
