// The multiplayer connection as the rest of the game sees it: the flag, open, close and send. The
// socket library, the server's address and the message handlers load on the first open, so a
// player who never goes online never downloads them.
import { platform } from '../platform';
import { account, settings } from '../shell/savegame';
import { mapTileData } from '../world/grid';
import { host, type NetSeam } from '../world/host';
import { getIdToken } from './authSession';
import { MultiplayerConnection } from './multiplayerConnection';
import { send, sendThrough } from './outbox';

/** `multiplayerOn`: set from the moment the connection is opened until it is closed. */
export let multiplayerOn = false;

let connection: MultiplayerConnection | null = null;

/** Opens a fresh connection (does nothing while one is open) and announces the player on it. */
export function multiplayer(): void {
  if (multiplayerOn) return;
  multiplayerOn = true;
  platform.log.write('multijugador comenzado');
  connection = new MultiplayerConnection({
    ticket: async () => {
      const token = await getIdToken();
      return token === null ? null : (await import('./multiplayerSession')).socketTicket(token);
    },
    open: async (query) => (await import('./multiplayerSession')).openSocket(query),
    id: () => account().multiplayerid ?? null,
    character: () => settings().multiplayerCharacter ?? 0,
    // At the menu the player is on no map, whatever map its last game ended on.
    mapId: () => (host.screen.isAttached() ? mapTileData.mapId : 0),
    log: (line) => platform.log.write(line),
  });
  sendThrough(connection);
}

/** Disconnects, if connected, and clears `multiplayerOn`. */
export function closeMultiplayer(): void {
  connection?.close();
  connection = null;
  sendThrough(null);
  multiplayerOn = false;
}

/**
 * With a connection open, holds what is sent until `renewed` (the ID token's renewal) has settled
 * and the connection has come back with a ticket of the renewed token: the server learns a new name.
 */
export function renewMultiplayer(renewed: Promise<unknown>): void {
  connection?.renew(renewed);
}

/** The connection as the simulation reaches it. */
export const netSeam: NetSeam = {
  isOn: () => multiplayerOn,
  send,
  awaitsMapWord: () => connection?.awaitsMapWord() ?? false,
};
