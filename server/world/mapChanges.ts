// Which map changes the shared world accepts, and where they put the player: through an exit of the
// tile it stands on, as a game start on the garden, or anywhere when warps are allowed or when no
// record of the player is left. A change to the map the player is on, or to the menu, is the
// caller's (neither moves the figure).
import { exits } from '../../src/maps/exits.ts';
import { gameStart } from '../../src/maps/registry.ts';
import type { Standing } from './mapSession.ts';

/** Where the player stands now: its map and tile, when the world knows them. */
export interface Whereabouts {
  mapId: number;
  here: Standing | undefined;
}

/** The tile a change to map `to` puts the player on (null: none known yet), or why it is refused. */
export function arrival(
  from: Whereabouts | undefined,
  to: number,
  warp: boolean,
): { place: Standing | null } | { refused: string } {
  const here = from?.here;
  const exit =
    here &&
    exits.find((e) => e.from === from.mapId && e.to === to && e.source.x === here.x && e.source.y === here.y);
  if (exit) return { place: { ...exit.arrival, letter: here.letter } };
  if (to === gameStart.mapId) return { place: { x: gameStart.x, y: gameStart.y, letter: 'd' } };
  if (warp || !from) return { place: null };
  return { refused: `a change to map ${to} from map ${from.mapId}, not through one of its exits` };
}
