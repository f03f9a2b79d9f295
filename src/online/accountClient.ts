// The auth client: the Firebase SDK, set up from the deployment's six items. Loaded on its own
// after the main menu shows, so the menu's first load does not carry the SDK.
import { initializeApp } from 'firebase/app';
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  TwitterAuthProvider,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithRedirect,
  signOut,
  updateProfile,
  type Auth,
  type AuthProvider,
  type User,
} from 'firebase/auth';
import { platform } from '../platform';
import type { AccountUser, AuthHooks, AuthSession, Provider } from './authSession';
import { authReport } from './accountObserver';
import type { DeploymentSettings } from './deploymentSettings';
import { emulatorSignIn } from './accountEmulator';
import { clearSignOut, signOutMarked } from './signOutMark';

const PROVIDERS: Record<Provider, () => AuthProvider> = {
  google: () => new GoogleAuthProvider(),
  facebook: () => new FacebookAuthProvider(),
  twitter: () => new TwitterAuthProvider(),
};

/** The errors of a session the service will not renew: its account gone, disabled or revoked. */
const SESSION_GONE = new Set([
  'auth/user-token-expired',
  'auth/user-not-found',
  'auth/user-disabled',
  'auth/invalid-user-token',
  'auth/invalid-refresh-token',
]);

/** A token with less life left than this is renewed before it is handed out. */
const TOKEN_MARGIN_MS = 5 * 60_000;

const userOf = (user: User | null): AccountUser | null =>
  user && { uid: user.uid, displayName: user.displayName };

/** Logs a failed call of the service; the game goes on as if it had not been made. */
function logged(what: string, call: Promise<unknown>): Promise<void> {
  return call.then(
    () => {},
    (err: unknown) => platform.log.write(`${what}: ${String(err)}`),
  );
}

async function freshToken(user: User): Promise<string> {
  const { token, expirationTime } = await user.getIdTokenResult();
  return Date.parse(expirationTime) - Date.now() > TOKEN_MARGIN_MS ? token : user.getIdToken(true);
}

/**
 * Once the stored sign-in is restored: signs out again when the player's last sign-out may not
 * have been stored, so the first report is already of nobody.
 */
async function finishSignOut(auth: Auth): Promise<void> {
  if (!signOutMarked()) return;
  await auth.authStateReady().catch(() => {});
  if (auth.currentUser) await logged('Salir de la cuenta', signOut(auth));
  else clearSignOut();
}

/** Starts the auth client and registers the auth-state observer. */
export function startAuth(deployment: DeploymentSettings, hooks: AuthHooks): AuthSession {
  const auth: Auth = initializeAuth(initializeApp(deployment.auth), {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  if (deployment.authEmulator !== null) {
    connectAuthEmulator(auth, deployment.authEmulator, { disableWarnings: true });
  }
  const reports = new Set<(user: AccountUser | null) => void>();
  const session: AuthSession = {
    currentUser: () => userOf(auth.currentUser),
    signIn: (provider) => logged('Inicio de sesion', signInWithRedirect(auth, PROVIDERS[provider]())),
    signOut: () => logged('Salir de la cuenta', signOut(auth)),
    setName: async (name) => {
      const user = auth.currentUser;
      if (!user) return false;
      try {
        // Renewed first: a token the service has stopped taking (the local emulator's after a
        // restart) would otherwise fail the change, and the service would sign the player out.
        await user.getIdToken(true);
        await updateProfile(user, { displayName: name });
        // Renewed again: the game server reads the name from the token, which keeps the old one
        // until it is renewed.
        await user.getIdToken(true);
        return true;
      } catch (err) {
        platform.log.write(`Cambiar nombre: ${String(err)}`);
        // A session that cannot be renewed any more ends here, and the report of nobody tells the
        // player; the service itself signs out for some of these, not for all.
        if (SESSION_GONE.has((err as { code?: unknown }).code as string)) await signOut(auth).catch(() => {});
        return false;
      }
    },
    idToken: async () => (auth.currentUser ? freshToken(auth.currentUser) : null),
  };
  if (deployment.authEmulator !== null) {
    session.emulatorSignIn = (name) => {
      clearSignOut();
      return emulatorSignIn(auth, name, reports);
    };
  }
  hooks.attach(session);
  void finishSignOut(auth).then(() =>
    onAuthStateChanged(auth, (user) => {
      hooks.reported();
      const reported = userOf(user);
      try {
        authReport(reported);
      } finally {
        for (const seen of reports) seen(reported);
      }
    }),
  );
  return session;
}
