// The nearest tile a figure can take: where a player comes back to a tile someone else took.
import { directionSteps } from './directions';
import type { TileMap } from './grid';
import { stepRefusal } from './player';

/** Tiles looked at, at most: a map's every tile, on the largest map. */
const SEARCH_LIMIT = 2500;

/**
 * The tile nearest (x, y) in steps that a figure could step onto now, (x, y) itself first; the
 * search goes over floor, through tiles other figures or objects hold, never through walls. Null
 * when none is free, or when (x, y) lies outside the map.
 */
export function nearestFreeTile(map: TileMap, x: number, y: number): { x: number; y: number } | null {
  if (!map.insideMap(x, y)) return null;
  const seen = new Set([map.toIndex(x, y)]);
  const queue = [{ x, y }];
  for (let i = 0; i < queue.length && i < SEARCH_LIMIT; i++) {
    const tile = queue[i];
    const refusal = stepRefusal(map, tile.x, tile.y);
    if (refusal === null) return tile;
    if (i > 0 && (refusal === 'not walkable' || refusal === 'outside the map')) continue;
    for (const { dx, dy } of directionSteps) {
      const next = { x: tile.x + dx, y: tile.y + dy };
      if (!map.insideMap(next.x, next.y) || seen.has(map.toIndex(next.x, next.y))) continue;
      seen.add(map.toIndex(next.x, next.y));
      queue.push(next);
    }
  }
  return null;
}
