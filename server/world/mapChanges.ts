// Which map changes the shared world accepts, and where they put the player: through an exit of the
// tile it stands on, as a game start on the garden, or anywhere when warps are allowed; and a game
// continued, only on the place the world kept for the player. From the menu (no figure on any map,
// the record of one lost included) only a game start is accepted, so a player cannot come back
// from the menu onto any tile of any map. A change to the map the player is on, or to the menu, is
// the caller's (neither moves the figure).
import { exits } from '../../src/maps/exits.ts';
import { gameStart, isMapId } from '../../src/maps/registry.ts';
import type { KeptPlace } from '../store/store.ts';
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
  if (!from) return fromMenu(to, warp);
  const here = from.here;
  const exit =
    here &&
    exits.find((e) => e.from === from.mapId && e.to === to && e.source.x === here.x && e.source.y === here.y);
  if (exit) return { place: { ...exit.arrival, letter: here.letter } };
  if (to === gameStart.mapId) return { place: start() };
  if (warp) return { place: null };
  return { refused: `a change to map ${to} from map ${from.mapId}, not through one of its exits` };
}

/** The garden's start, where a game continued with nothing kept goes. */
const startPlace: KeptPlace = { mapId: gameStart.mapId, x: gameStart.x, y: gameStart.y, letter: 'd' };

/**
 * Where a game continued puts the player: on the place the world kept for it (where it stands now,
 * or last stood), when that is the place asked for. Any other place asked for is refused, and the
 * player goes where the world kept it all the same, or, keeping nothing, to the garden's start.
 */
export function resumption(
  kept: KeptPlace | null,
  asked: { mapId: number; x: number; y: number },
): { place: KeptPlace; refused?: string } {
  // A place on a map this game does not have (any more) is no place.
  if (kept && !isMapId(kept.mapId)) return resumption(null, asked);
  if (kept && kept.mapId === asked.mapId && kept.x === asked.x && kept.y === asked.y) return { place: kept };
  const place = kept ?? startPlace;
  return {
    place,
    refused: `a game continued on (${asked.x}, ${asked.y}) of map ${asked.mapId}, not where the player was kept (${kept ? `(${kept.x}, ${kept.y}) of map ${kept.mapId}` : 'nowhere'})`,
  };
}

const start = (): Standing => ({ x: startPlace.x, y: startPlace.y, letter: startPlace.letter });

/** The map changes the menu accepts: a game start on the garden, or (warps allowed) anywhere. */
function fromMenu(to: number, warp: boolean): { place: Standing | null } | { refused: string } {
  if (to === gameStart.mapId) return { place: start() };
  if (warp) return { place: null };
  return {
    refused: `a change to map ${to} from the menu, where only a game starts (map ${gameStart.mapId})`,
  };
}
