// The account's members of the debug handle (`?debug=1`). Getters, so they read the live state.
import { authSession, isSignedIn } from './authSession';

export const accountDebug = {
  get signedIn(): boolean {
    return isSignedIn();
  },
  get uid(): string | null {
    return (isSignedIn() && authSession()?.currentUser()?.uid) || null;
  },
  /** Present only while the auth client talks to the local emulator; undefined against a real project. */
  get emulatorSignIn(): ((name: string) => Promise<string>) | undefined {
    return authSession()?.emulatorSignIn;
  },
};
