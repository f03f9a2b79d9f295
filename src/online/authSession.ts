// The auth client's session as the rest of the game reads it: who is signed in and their ID token.
// The client itself (accountClient.ts, the SDK) attaches its session here once it has loaded, so
// whatever only reads the session never loads the SDK.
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
  /** Sets the profile's display name and renews the ID token, which then carries it; false: not applied. */
  setName(name: string): Promise<boolean>;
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

export const authHooks: AuthHooks = {
  attach: (s) => void (session = s),
  reported: () => {
    reported = true;
    firstReportSeen();
  },
};

/** Runs once the service has reported (signed in or not). */
export function authReported(): Promise<void> {
  return firstReport;
}

let signInWaiters: (() => void)[] = [];

/** Runs `then` at the next report of a signed-in user. */
export function afterSignIn(then: () => void): void {
  signInWaiters.push(then);
}

/** The observer's part: a signed-in user was reported. */
export function signedInNow(): void {
  const waiting = signInWaiters;
  signInWaiters = [];
  for (const then of waiting) then();
}

/** The auth client once it has started, for the debug handle. */
export function authSession(): AuthSession | null {
  return session;
}

/** True while the authentication service has a current user; false until its first report. */
export function isSignedIn(): boolean {
  return reported && session?.currentUser() != null;
}

/**
 * The current user's ID token, refreshed when near expiry; null while nobody is signed in.
 * Before the service's first report it waits for that report.
 */
export async function getIdToken(): Promise<string | null> {
  await firstReport;
  return isSignedIn() && session ? session.idToken() : null;
}
