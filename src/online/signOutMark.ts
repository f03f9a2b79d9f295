// A sign-out the player asked for, kept on the device until a start finds it done. The auth SDK
// reports a sign-out once its store has taken the removal, before that store's transaction
// commits: a tab closed or reloaded in between opens again signed in, on a shared device as the
// player who had left.
import { platform } from '../platform';

const KEY = 'cuenta.salida';

/** Written before the sign-out starts, at once: a page closed right after still has it. */
export const markSignOut = (): void => platform.store.set(KEY, '1');

/** A sign-in the player asked for, or a start that found nobody signed in. */
export const clearSignOut = (): void => platform.store.remove(KEY);

export const signOutMarked = (): boolean => platform.store.get(KEY) !== null;
