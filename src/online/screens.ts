// What the online code needs of the game's screens. The shell fills it at start-up
// (src/shell/wiring.ts): the screens import the online code, so the online code never imports them.

export interface OnlineScreens {
  /** Empties and closes the sign-up sheet, as a sign-in does. */
  closeSignUp(): void;
  /** Opens the sign-up sheet, with its ways to sign in and, first, `notice` when given. */
  openSignUp(notice?: string): void;
  /** A game on the start map, without the saved-game entry that "Empezar" adds: a room's start. */
  startCoopGame(): void;
  /** The operator banned the account: the connection closes for good, and the player is told. */
  accountBanned(): void;
}

const noop = (): void => {};

/** The one set of screens; its members are replaced, never the object itself. */
export const screens: OnlineScreens = {
  closeSignUp: noop,
  startCoopGame: noop,
  openSignUp: noop,
  accountBanned: noop,
};

export function installScreens(parts: Partial<OnlineScreens>): void {
  Object.assign(screens, parts);
}
