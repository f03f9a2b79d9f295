// Whom the player does not want to hear: the players muted on this device (kept with the settings)
// and those the account blocks (kept by the server, which sends the list at each join). Light:
// the user card reads it before anything online has loaded.
import { settings, storeRecord } from '../shell/savegame';
import { blocked } from './multiplayerTables';

const mutedList = (): [string, string | null][] => {
  const muted = settings().muted;
  return Array.isArray(muted) ? muted : [];
};

/** The players muted on this device, with the names they were muted under. */
export function mutedPlayers(): [string, string | null][] {
  return mutedList();
}

/** Whether a chat line of this player is kept off the screen. */
export function unheard(uid: string): boolean {
  return blocked.list.has(uid) || mutedList().some(([muted]) => muted === uid);
}

export function isMuted(uid: string): boolean {
  return mutedList().some(([muted]) => muted === uid);
}

/** Mutes the player on this device, storing the settings. */
export function mute(uid: string, name: string | null): void {
  if (!isMuted(uid)) settings().muted = [...mutedList(), [uid, name]];
  storeRecord();
}

export function unmute(uid: string): void {
  settings().muted = mutedList().filter(([muted]) => muted !== uid);
  storeRecord();
}
