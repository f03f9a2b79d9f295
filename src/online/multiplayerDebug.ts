// The online state as the debug handle shows it: copies, read at each access.
import { onGrid } from '../world/figurePlaces';
import { multiplayerOn } from './multiplayer';
import { blocked, chats, coop, players, rooms } from './multiplayerTables';

/** A co-op figure as data; `onGrid` is false while it waits off the grid (a refused first step). */
function figureView(figure: NonNullable<ReturnType<typeof coop.list.get>>['character']) {
  if (!figure) return null;
  const { x, y, type, direction, offset } = figure;
  return { x, y, type, direction, onGrid: onGrid(figure), offset: { ...offset } };
}

export const multiplayerDebug = {
  get multiplayerOn() {
    return multiplayerOn;
  },
  /** uid → { mapId, figure: { x, y, type, direction, onGrid, offset } or null }. */
  get coop() {
    return Object.fromEntries(
      [...coop.list].map(([uid, e]) => [uid, { mapId: e.mapId, figure: figureView(e.character) }]),
    );
  },
  get players() {
    return structuredClone(Object.fromEntries(players.list));
  },
  get rooms() {
    return structuredClone(Object.fromEntries(rooms.list));
  },
  get chats() {
    return structuredClone(chats);
  },
  /** uid → the name the account blocked the player under. */
  get blocked() {
    return Object.fromEntries(blocked.list);
  },
};
