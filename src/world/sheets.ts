/*
 * Builds one shared `Tileset` per picture when the module is first imported. The constants,
 * `sheetList` and `characterSheets` all refer to the same objects, so filling in a sheet reached
 * through the list also serves the code that holds it by name or by character id.
 */
import { Tileset } from './sprite';

// Every picture sheet of the game world, in the order the app requests them.
export const tileset = new Tileset('img/tileset.png');
export const terrainTileset = new Tileset('img/spriteness.png');
export const playerTileset = new Tileset('img/player.png');
export const skeletonTileset = new Tileset('img/skeleton.png');
export const cartelTile = new Tileset('img/carteltile.png');
/**
 * The only sheet built with `reportsFailure` false, so a failed load of it does not stop the game.
 */
export const msgbox = new Tileset('css/msgbox.png', false);
export const charlieTileset = new Tileset('img/charliechar.png');
export const playerTwoTileset = new Tileset('img/player2.png');
export const playerThreeTileset = new Tileset('img/player3.png');
export const playerFourTileset = new Tileset('img/player4.png');
export const doorTile = new Tileset('img/puerta.png');
export const mueblesTile = new Tileset('img/muebles.png');
export const hardrockTile = new Tileset('img/hardrock.png');
export const rockTile = new Tileset('img/rock.png');
export const cofreTile = new Tileset('img/cofre.png');

/**
 * Declaring a sheet above does not enter it here; the sheet test compares this list's paths and
 * order exactly.
 */
export const sheetList: readonly Tileset[] = [
  tileset,
  terrainTileset,
  playerTileset,
  skeletonTileset,
  cartelTile,
  msgbox,
  charlieTileset,
  playerTwoTileset,
  playerThreeTileset,
  playerFourTileset,
  doorTile,
  mueblesTile,
  hardrockTile,
  rockTile,
  cofreTile,
];

/** The player's figure for each character id. */
export const characterSheets: ReadonlyMap<number, Tileset> = new Map([
  [7, playerTwoTileset],
  [8, playerThreeTileset],
  [9, playerFourTileset],
  [10, charlieTileset],
  [11, playerTileset],
]);
