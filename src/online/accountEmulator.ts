// Sign-in without the provider's pages, for tests and local play against the auth emulator only:
// the emulator takes an unsigned JSON id token as a Google credential.
import { GoogleAuthProvider, signInWithCredential, type Auth } from 'firebase/auth';
import type { AccountUser } from './authSession';

type ReportListener = (user: AccountUser | null) => void;

/** Signs in as a fresh emulator account named `name`; resolves with its uid once the observer has run. */
export async function emulatorSignIn(
  auth: Auth,
  name: string,
  reports: Set<ReportListener>,
): Promise<string> {
  const sub = crypto.randomUUID().replaceAll('-', '');
  const claims = { sub, name, email: `${sub}@guardianes.test`, email_verified: true };
  // The observer may run before or after the sign-in call settles: note every uid it reports.
  const seen = new Set<string>();
  let wake = (): void => {};
  const listener: ReportListener = (user) => {
    if (user) seen.add(user.uid);
    wake();
  };
  reports.add(listener);
  try {
    const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(JSON.stringify(claims)));
    while (!seen.has(user.uid)) await new Promise<void>((resolve) => (wake = resolve));
    return user.uid;
  } finally {
    reports.delete(listener);
  }
}
