// The account seam: until sign-in lands, nobody is signed in.

/** True while the authentication service has a current user. */
export function isSignedIn(): boolean {
  return false;
}

export type Provider = 'google' | 'facebook' | 'twitter';

/** Starts a sign-in with a provider, by redirect. */
export function signIn(_provider: Provider): void {}

/** Signs out at the service and closes the connection. */
export function logOut(): void {}

/** Sets the player's name, uploading and storing it as the settings ask. */
export function updateName(_name: string): void {}

/**
 * The current user's ID token, refreshed when near expiry; null while nobody is signed in.
 * Before the service's first report it waits for that report.
 */
export async function getIdToken(): Promise<string | null> {
  return null;
}
