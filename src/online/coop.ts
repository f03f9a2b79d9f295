// Other players on the local map: their co-op entries and figures, moved by the steps, pushes and
// map changes the server relays, and put where the server says things stand. Pure: it works on
// the active grid and knows no connection.
import { characterId, type Letter, type MovedObject } from './protocol';
import { directionOfLetter, directionSteps } from '../world/directions';
import { liftFigure, onGrid, standFigure } from '../world/figurePlaces';
import { mapTileData, tileW } from '../world/grid';
import { MapObject, objectTypes } from '../world/mapobjects';
import { coop, type CoopEntry } from './multiplayerTables';

/** What the co-op rules need to know of the rest of the program. */
export interface CoopContext {
  /** The local account uid, so the server's echo of our own messages is ignored. */
  localUid(): string | undefined;
  /** The character id the player table holds for a player, or undefined when it has no entry. */
  announcedCharacter(uid: string): unknown;
  /** The server puts the local character on (x, y) of map `mapId`, facing `letter`. */
  placeLocal(mapId: number, x: number, y: number, letter: Letter): void;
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

/** The co-op figures standing on (x, y) of the active grid. */
export function figuresOn(x: number, y: number): MapObject[] {
  const here: MapObject[] = [];
  for (const { character } of coop.list.values())
    if (character && onGrid(character) && character.x === x && character.y === y) here.push(character);
  return here;
}

/** Calls `visit` with every co-op figure that stands on the active grid. */
export function eachFigure(visit: (figure: MapObject, uid: string) => void): void {
  for (const [uid, { character }] of coop.list) if (character && onGrid(character)) visit(character, uid);
}

/** Takes a figure off the active grid (the grid may be a new map's, which it never stood on). */
function takeOff(entry: CoopEntry): void {
  const figure = entry.character;
  if (!figure) return;
  liftFigure(figure);
  entry.character = null;
}

/** The figure of a player with character id `set`: an id outside 7 to 11 shows as 10 (Charlie). */
export function coopFigure(set: unknown): MapObject {
  const type = characterId(set);
  const figure = new MapObject({ name: 'coop', nt: type }, mapTileData);
  figure.Tileset = objectTypes[type].sprite.img;
  return figure;
}

/** The entry of another player known to be on the local map, with a figure made if it has none. */
function figureHere(ctx: CoopContext, uid: string): MapObject | null {
  const entry = coop.list.get(uid);
  if (!entry) return null;
  if (entry.mapId !== mapTileData.mapId) {
    takeOff(entry);
    return null;
  }
  if (!entry.character) {
    const set = ctx.announcedCharacter(uid);
    if (set === undefined) return null;
    entry.character = coopFigure(set);
  }
  return entry.character;
}

/** A relayed "walking": the player's figure steps onto (x, y) when that player is on the local map. */
export function coopStep(ctx: CoopContext, uid: string, x: number, y: number, letter: Letter): void {
  if (uid === ctx.localUid()) return;
  const entry = coop.list.get(uid);
  if (entry?.mapId === mapTileData.mapId) entry.standing = { x, y, letter };
  const figure = figureHere(ctx, uid);
  if (!figure || !entry) return;
  entry.standing = null;
  standFigure(figure, x, y);
  figure.direction = letter;
  glideFrom(figure, letter, STEP_GLIDE);
}

/**
 * A relayed "pushing": the server moved the object on (x, y) one tile, so it moves here too, even
 * onto the local character's tile (whose step there the server is about to refuse). Only a tile
 * holding another object is left alone: the map's next state puts both right.
 */
export function coopPush(ctx: CoopContext, uid: string, x: number, y: number, letter: Letter): void {
  if (uid === ctx.localUid()) return;
  const entry = coop.list.get(uid);
  if (!entry || entry.mapId !== mapTileData.mapId) return;
  const obj = mapTileData.tileAt(x, y)?.object;
  if (!obj) return;
  const step = directionSteps[directionOfLetter(letter)];
  const target = mapTileData.tileAt(x + step.dx, y + step.dy);
  if (!target || target.object) return;
  obj.placeAt(target.x, target.y);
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
  entry.standing = null;
  takeOff(entry);
}

/** "standing": where a player stands; for the local player, where the server has its character. */
export function coopStanding(
  ctx: CoopContext,
  [uid, mapId, x, y, letter]: [string, number, number, number, Letter],
): void {
  if (uid === ctx.localUid()) {
    ctx.placeLocal(mapId, x, y, letter);
    return;
  }
  let entry = coop.list.get(uid);
  if (!entry) {
    entry = { mapId, character: null };
    coop.list.set(uid, entry);
  }
  if (entry.mapId !== mapId) takeOff(entry);
  entry.mapId = mapId;
  entry.standing = { x, y, letter };
  showStanding(ctx, uid);
}

/** Shows the figure where the server last said the player stands, once its character is known. */
function showStanding(ctx: CoopContext, uid: string): void {
  const entry = coop.list.get(uid);
  const at = entry?.standing;
  if (!at) return;
  const figure = figureHere(ctx, uid);
  if (!figure) return;
  entry.standing = null;
  standFigure(figure, at.x, at.y);
  figure.direction = at.letter;
}

/** The player table arrived: the players told of before it are shown now. */
export function coopShowKnown(ctx: CoopContext): void {
  for (const uid of coop.list.keys()) showStanding(ctx, uid);
}

/** Eases an object from where it was drawn toward its new tile, at most a tile's width away. */
function glideBetween(obj: MapObject, fromX: number, fromY: number): void {
  const clamp = (d: number) => Math.max(-tileW, Math.min(tileW, d * tileW));
  obj.offset = { x: clamp(fromX - obj.x), y: clamp(fromY - obj.y) };
}

/**
 * "mapState": the server's word on where the active map's objects stand. Every object the map
 * placed goes where the state lists it (named by the tile the map placed it on), or back home.
 */
export function coopMapState(mapId: number, moved: readonly MovedObject[]): void {
  if (mapId !== mapTileData.mapId) return;
  const where = new Map(moved.map(([hx, hy, x, y]) => [mapTileData.toIndex(hx, hy), { x, y }]));
  // All are lifted first, so that two objects that swapped tiles both arrive.
  const from = mapTileData.placed.map((obj) => {
    const tile = mapTileData.tileAt(obj.x, obj.y);
    if (tile?.object === obj) tile.object = null;
    return { obj, x: obj.x, y: obj.y };
  });
  for (const { obj, x, y } of from) {
    const home = obj.home as { x: number; y: number };
    const to = where.get(mapTileData.toIndex(home.x, home.y)) ?? home;
    obj.placeAt(to.x, to.y);
    if (to.x !== x || to.y !== y) glideBetween(obj, x, y);
  }
}
