// Where the benchmark's bots walk: on the game's real maps, with moves the server's checks accept.
// Each walker paces between two tiles of its own; each pusher works one rock back and forth (a
// push, a step after it, a step back and the pull that brings the rock along).
import type { Letter } from '../../src/online/protocol.ts';
import { buildMap, gameStart, mapIds, type MapId } from '../../src/maps/registry.ts';
import { directionLetters, directionSteps } from '../../src/world/directions.ts';
import type { TileMap } from '../../src/world/grid.ts';
import { collisionOf, objectCollision } from '../../src/world/mapobjects.ts';
import { stepRefusal } from '../../src/world/player.ts';
import { loadTileCatalogue } from '../../server/world/tileCatalogue.ts';

export type Move = ['walking' | 'pushing', [x: number, y: number, letter: Letter]];

export interface Walk {
  mapId: MapId;
  /** The move that puts the bot on its tiles: the server takes the tile it starts from as the bot's. */
  first: Move;
  /** The moves repeated after it, which end where they began. */
  moves: Move[];
  /** True for a pusher: its moves are not the steady steps whose delay is measured. */
  pushes: boolean;
}

const opposite: Record<Letter, Letter> = { u: 'd', d: 'u', l: 'r', r: 'l' };

/** A tile a figure may take and leave again without touching an exit or another bot's tiles. */
function free(map: TileMap, taken: Set<number>, x: number, y: number): boolean {
  const tile = map.tileAt(x, y);
  return !!tile && !tile.eventEnter && !taken.has(map.toIndex(x, y)) && stepRefusal(map, x, y) === null;
}

/** The push cycle of one rock, where its row or column leaves room on both sides. */
function pusher(map: TileMap, taken: Set<number>): Walk | null {
  for (const rock of map.placed) {
    if (collisionOf(rock) !== objectCollision.push) continue;
    for (const [i, letter] of directionLetters.entries()) {
      const { dx, dy } = directionSteps[i];
      const at = (k: number): [number, number] => [rock.x - k * dx, rock.y - k * dy];
      const [behind, further, ahead] = [at(1), at(2), at(-1)];
      if (![behind, further, ahead].every(([x, y]) => free(map, taken, x, y))) continue;
      for (const [x, y] of [behind, further, ahead, [rock.x, rock.y]]) taken.add(map.toIndex(x, y));
      const back = opposite[letter];
      return {
        mapId: map.mapId as MapId,
        pushes: true,
        first: ['walking', [...behind, letter]],
        moves: [
          ['pushing', [rock.x, rock.y, letter]],
          ['walking', [rock.x, rock.y, letter]],
          ['walking', [...behind, back]],
          ['pushing', [...ahead, back]],
        ],
      };
    }
  }
  return null;
}

/** Every pair of tiles side by side that walkers can pace between, one pair per walker. */
function walkers(map: TileMap, taken: Set<number>): Walk[] {
  const out: Walk[] = [];
  for (let y = 0; y < map.h; y++) {
    for (let x = 0; x + 1 < map.w; x++) {
      if (!free(map, taken, x, y) || !free(map, taken, x + 1, y)) continue;
      taken.add(map.toIndex(x, y));
      taken.add(map.toIndex(x + 1, y));
      out.push({
        mapId: map.mapId as MapId,
        pushes: false,
        first: ['walking', [x + 1, y, 'r']],
        moves: [
          ['walking', [x, y, 'l']],
          ['walking', [x + 1, y, 'r']],
        ],
      });
    }
  }
  return out;
}

/** A change to the garden is a game start, which puts the player on its start tile: no walk begins there. */
const walkable = mapIds.filter((id) => id !== gameStart.mapId);

/** `count` walks spread over the maps, round robin, with up to `pushers` of them working rocks. */
export function legalWalks(count: number, pushers = 4, maps: readonly MapId[] = walkable): Walk[] {
  // The floors the server's checks read, as the server has them.
  loadTileCatalogue();
  const perMap = maps.map((id) => {
    const map = buildMap(id);
    const taken = new Set<number>();
    const rock = pusher(map, taken);
    return { pushers: rock ? [rock] : [], walkers: walkers(map, taken) };
  });
  const out: Walk[] = [];
  for (const m of perMap) if (out.length < Math.min(count, pushers)) out.push(...m.pushers);
  for (let round = 0; out.length < count; round++) {
    let added = false;
    for (const m of perMap) {
      const walk = m.walkers[round];
      if (walk && out.length < count) {
        out.push(walk);
        added = true;
      }
    }
    if (!added) throw new Error(`the maps have room for ${out.length} bots, not ${count}`);
  }
  return out;
}
