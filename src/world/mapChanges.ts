// What the players changed of a map, which rebuilding it from its module would undo: objects moved
// off the tiles the module placed them on, and stacks taken wholly or in part. Each is named by
// its home tile, so the same list restores a freshly built copy of the map, here or on the server.
import type { TileMap } from './grid';

/** An object away from home: its home tile (which names it), then the tile it stands on. */
export type MovedObject = [homeX: number, homeY: number, x: number, y: number];

/** A stack with less than the map laid down: its tile, then what is left of it (0: taken whole). */
export type TakenStack = [x: number, y: number, left: number];

/** Every object that stands elsewhere than the map places it. */
export function movedObjects(map: TileMap): MovedObject[] {
  const out: MovedObject[] = [];
  for (const obj of map.placed) {
    const home = obj.home;
    if (home && (obj.x !== home.x || obj.y !== home.y)) out.push([home.x, home.y, obj.x, obj.y]);
  }
  return out;
}

/** Puts the objects where `moved` has them (the others stay home); unknown homes are skipped. */
export function restoreMoved(map: TileMap, moved: readonly MovedObject[]): void {
  const byHome = new Map(map.placed.map((obj) => [`${obj.home?.x},${obj.home?.y}`, obj]));
  const moving = moved.flatMap(([hx, hy, x, y]) => {
    const obj = byHome.get(`${hx},${hy}`);
    return obj && map.insideMap(x, y) ? [{ obj, x, y }] : [];
  });
  // All are lifted first, so that objects whose tiles changed hands all arrive.
  for (const { obj } of moving) {
    const tile = map.tileAt(obj.x, obj.y);
    if (tile?.object === obj) tile.object = null;
  }
  for (const { obj, x, y } of moving) if (!map.tileAt(x, y)?.object) obj.placeAt(x, y);
}

/** Every stack the map laid down of which less is left on its tile. */
export function takenStacks(map: TileMap): TakenStack[] {
  const out: TakenStack[] = [];
  for (const stack of map.stacks) {
    const home = stack.home;
    if (!home) continue;
    const left = map.tileAt(stack.x, stack.y)?.itemStack === stack ? stack.qty : 0;
    if (left !== home.qty) out.push([home.x, home.y, left]);
  }
  return out;
}

/** Takes from the stacks what `taken` says was taken; a tile with no stack of the map is skipped. */
export function restoreTaken(map: TileMap, taken: readonly TakenStack[]): void {
  for (const [x, y, left] of taken) {
    const stack = map.stacks.find((s) => s.home?.x === x && s.home.y === y);
    const tile = map.tileAt(x, y);
    if (!stack || !tile || tile.itemStack !== stack) continue;
    if (left > 0 && left < stack.qty) stack.qty = left;
    else if (left === 0) tile.itemStack = null;
  }
}
