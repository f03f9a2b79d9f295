import { loop } from '../world/clock';
import { tileTypes } from '../world/floortiles';
import { activeMap, mapTileData, tileAt, tileH, tileW } from '../world/grid';
import { itemTypes } from '../world/items';
import { objectTypes, type MapObject, type ObjectType } from '../world/mapobjects';
import { player } from '../world/player';
import { layers, type Ctx2D } from './layers';
import { draw } from './spriteDrawing';
import { viewport } from './viewport';

/** Rows of this many pixels above the character's top still draw their objects behind it. */
const BEHIND_BAND = 5;
/** The character is drawn in every row whose top lies at most this far below its own top. */
const CHARACTER_ROW = 27;

function drawObject(obj: MapObject, type: ObjectType, sx: number, sy: number, t: number): void {
  draw(obj.sprite ?? type.sprite, t, sx + type.offset[0] + obj.offset.x, sy + type.offset[1] + obj.offset.y);
}

/** Copies the visible window of the whole-map picture; the part outside it stays black. */
function copyWindow(ctx: Ctx2D, ox: number, oy: number, width: number, height: number): void {
  const sx = -ox;
  const sy = -oy;
  const x0 = Math.max(0, sx);
  const y0 = Math.max(0, sy);
  const x1 = Math.min(mapTileData.w * tileW, sx + width);
  const y1 = Math.min(mapTileData.h * tileH, sy + height);
  if (x1 <= x0 || y1 <= y0) return;
  const w = x1 - x0;
  const h = y1 - y0;
  ctx.drawImage(mapTileData.prem as CanvasImageSource, x0, y0, w, h, x0 - sx, y0 - sy, w, h);
}

/**
 * One frame: the camera follows the character, then four passes over the visible tiles paint the
 * ground, the things standing on it (ordered against the character by row), roofs and tree tops.
 */
export function drawFrame(): void {
  const { ctx, ctx1 } = layers;
  if (!ctx || !ctx1) return;
  const [width, height] = viewport.screen;
  const px = player.position.x;
  const py = player.position.y;
  viewport.update(px + player.dimensions.w / 2, py + player.dimensions.h / 2);
  const playerRoof1 = tileAt(player.tileFrom.x, player.tileFrom.y)?.roof ?? null;
  const playerRoof2 = tileAt(player.tileTo.x, player.tileTo.y)?.roof ?? null;

  ctx1.clearRect(0, 0, width, height);
  ctx.fillRect(0, 0, width, height);
  const [ox, oy] = viewport.offset;
  const preLoaded = mapTileData.preLoaded;
  if (preLoaded) copyWindow(ctx, ox, oy, width, height);

  const t = loop.gameTime;
  const tiles = mapTileData.map;
  const mapW = activeMap.mapW;
  const [x0, y0] = viewport.startTile;
  const [x1, y1] = viewport.endTile;
  const character = player.sprites[player.direction];
  for (let z = 0; z < mapTileData.levels; z++) {
    for (let y = y0; y <= y1; y++) {
      const rowTop = tileH * y;
      const sy = oy + rowTop;
      for (let x = x0; x <= x1; x++) {
        const tile = tiles[y * mapW + x];
        if (!tile) continue;
        const sx = ox + tileW * x;
        if (z === 0) {
          const ground = tileTypes[tile.type];
          if (!preLoaded && ground) draw(ground.sprite, t, sx, sy);
        } else if (z === 1) {
          const stack = tile.itemStack;
          const item = stack ? itemTypes[stack.type] : undefined;
          if (item) draw(item.sprite, t, sx + item.offset[0], sy + item.offset[1]);
          const obj = tile.object;
          const type = obj ? objectTypes[obj.type] : undefined;
          const standing = obj && type?.zIndex === 1 ? obj : null;
          if (standing && type && rowTop <= py + BEHIND_BAND) {
            standing.processMovement();
            drawObject(standing, type, sx, sy, t);
          }
          if (character && rowTop <= py + CHARACTER_ROW) draw(character, t, ox + px, oy + py);
          if (standing && type && rowTop >= py) {
            standing.processMovement();
            drawObject(standing, type, sx, sy, t);
          }
        } else if (z === 2) {
          const roof = tile.roofType !== 0 ? tileTypes[tile.roofType] : undefined;
          if (roof && tile.roof !== playerRoof1 && tile.roof !== playerRoof2) draw(roof.sprite, t, sx, sy);
        } else {
          const obj = tile.object;
          const type = obj ? objectTypes[obj.type] : undefined;
          if (obj && type?.zIndex === 3) {
            draw(type.sprite, t, sx + type.offset[0] + obj.offset.x, sy + type.offset[1] + obj.offset.y);
          }
        }
      }
    }
  }
}
