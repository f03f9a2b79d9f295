// Other players on the local map: their co-op entries and figures, moved by the steps, pushes and
// map changes the server relays. Pure: it works on the active grid and knows no connection.
import { characterId, type Letter } from './protocol';
import { directionOfLetter, directionSteps } from '../world/directions';
import { activeMap, tileAt } from '../world/grid';
import { MapObject, objectTypes } from '../world/mapobjects';
import { coop, type CoopEntry } from './multiplayerTables';

/** What the co-op rules need to know of the rest of the program. */
export interface CoopContext {
  /** The local account uid, so the server's echo of our own messages is ignored. */
  localUid(): string | undefined;
  /** The character id the player table holds for a player, or undefined when it has no entry. */
  announcedCharacter(uid: string): unknown;
}

/** Pixels a figure's step starts away from its new tile. */
const STEP_GLIDE = 40;
/** Pixels an object pushed by another player starts away from its new tile. */
const REMOTE_PUSH_GLIDE = 17.5;

/** Shifts an object's drawing offset back toward where a move in `letter`'s direction came from. */
function glideFrom(obj: MapObject, letter: Letter, pixels: number): void {
  const step = directionSteps[directionOfLetter(letter)];
  obj.offset.x -= step.dx * pixels;
  obj.offset.y -= step.dy * pixels;
}

/** Takes a figure off the active grid, only if its tile still holds it (the grid may be a new map's). */
function takeOff(entry: CoopEntry): void {
  const figure = entry.character;
  if (!figure) return;
  const tile = tileAt(figure.x, figure.y);
  if (tile?.object === figure) tile.object = null;
  entry.character = null;
}

/** The figure of a player with character id `set`: an id outside 7 to 11 shows as 10 (Charlie). */
export function coopFigure(set: unknown): MapObject {
  const type = characterId(set);
  const figure = new MapObject({ name: 'coop', nt: type });
  figure.Tileset = objectTypes[type].sprite.img;
  return figure;
}

/** A relayed "walking": the player's figure steps onto (x, y) when that player is on the local map. */
export function coopStep(ctx: CoopContext, uid: string, x: number, y: number, letter: Letter): void {
  if (uid === ctx.localUid()) return;
  const entry = coop.list.get(uid);
  if (!entry) return;
  if (entry.mapId !== activeMap.mapId) {
    takeOff(entry);
    return;
  }
  if (!entry.character) {
    const set = ctx.announcedCharacter(uid);
    if (set === undefined) return;
    entry.character = coopFigure(set);
  }
  const figure = entry.character;
  figure.objectCanMoveTo(x, y);
  figure.direction = letter;
  glideFrom(figure, letter, STEP_GLIDE);
}

/** A relayed "pushing": the object on (x, y) is pushed one tile, as the other player pushed it. */
export function coopPush(ctx: CoopContext, uid: string, x: number, y: number, letter: Letter): void {
  if (uid === ctx.localUid()) return;
  const entry = coop.list.get(uid);
  if (!entry || entry.mapId !== activeMap.mapId) return;
  const obj = tileAt(x, y)?.object;
  if (!obj) return;
  const step = directionSteps[directionOfLetter(letter)];
  obj.objectCanMoveTo(x + step.dx, y + step.dy, true);
  glideFrom(obj, letter, REMOTE_PUSH_GLIDE);
}

/** A relayed "changeMap": the player is now on `mapId` (0: gone), and its figure leaves the local map. */
export function coopMapChange(uid: string, mapId: number): void {
  let entry = coop.list.get(uid);
  if (!entry) {
    entry = { mapId, character: null };
    coop.list.set(uid, entry);
  }
  entry.mapId = mapId;
  takeOff(entry);
}
