import { loop } from '../world/clock';
import { tileTypes } from '../world/floortiles';
import { mapTileData, tileH, tileW } from '../world/grid';
import { itemTypes } from '../world/items';
import { objectTypes, type MapObject } from '../world/mapobjects';
import type { Sprite } from '../world/sprite';
import { player } from '../world/player';
import { drawFigureNames } from './figureNames';
import { paintBase } from './ground';
import { layers } from './layers';
import { ObjectsLayer } from './objectsLayer';
import { framesFigures, type PlacedFigure } from './standingFigures';
import { viewport } from './viewport';

/** Rows of this many pixels above the character's top still draw their objects behind it. */
const BEHIND_BAND = 5;
/** The character is drawn in every row whose top lies at most this far below its own top. */
const CHARACTER_ROW = 27;

export const objectsLayer = new ObjectsLayer();

/** An object's picture at its type's and its own offset from the tile corner (sx, sy). */
function drawObject(obj: MapObject, sprite: Sprite, sx: number, sy: number): void {
  const [dx, dy] = objectTypes[obj.type].offset;
  objectsLayer.sprite(sprite, sx + dx + obj.offset.x, sy + dy + obj.offset.y);
}

/** An object, or another player's figure, that is drawn with the character, ordered by row. */
function drawStanding(obj: MapObject, sx: number, sy: number): void {
  const type = objectTypes[obj.type];
  if (type?.zIndex !== 1) return;
  obj.processMovement();
  drawObject(obj, obj.sprite ?? type.sprite, sx, sy);
}

/** The tile's object, then the figures standing there, each beside the others. */
function drawTile(obj: MapObject | null, figures: PlacedFigure[] | undefined, sx: number, sy: number): void {
  if (obj) drawStanding(obj, sx, sy);
  if (figures) for (const { figure, dx } of figures) drawStanding(figure, sx + dx, sy);
}

/**
 * One frame: the camera follows the character, then four passes over the visible tiles paint the
 * ground, the things standing on it (ordered against the character by row), roofs and tree tops;
 * the names of other players' figures go over all of it.
 */
export function drawFrame(): void {
  const { ctx, ctx1 } = layers;
  if (!ctx || !ctx1) return;
  const [width, height] = viewport.screen;
  const px = player.position.x;
  const py = player.position.y;
  viewport.update(px + player.dimensions.w / 2, py + player.dimensions.h / 2);
  const playerRoof1 = mapTileData.tileAt(player.tileFrom.x, player.tileFrom.y)?.roof ?? null;
  const playerRoof2 = mapTileData.tileAt(player.tileTo.x, player.tileTo.y)?.roof ?? null;
  const [ox, oy] = viewport.offset;
  const t = loop.gameTime;
  const paint = objectsLayer;
  paint.begin({
    width,
    height,
    t,
    character: player.sprites[player.direction] ?? null,
    x: ox + px,
    y: oy + py,
  });
  paintBase(ctx, width, height);

  const preLoaded = mapTileData.preLoaded;
  const tiles = mapTileData.map;
  const mapW = mapTileData.w;
  const [x0, y0] = viewport.startTile;
  const [x1, y1] = viewport.endTile;
  const figures = framesFigures(mapW, player.tileFrom.y * mapW + player.tileFrom.x);
  for (let z = 0; z < mapTileData.levels; z++) {
    if (z === 2) paint.flush();
    for (let y = y0; y <= y1; y++) {
      const rowTop = tileH * y;
      const sy = oy + rowTop;
      for (let x = x0; x <= x1; x++) {
        const tile = tiles[y * mapW + x];
        if (!tile) continue;
        const sx = ox + tileW * x;
        if (z === 0) {
          // Pre-rendered ground is on the base layer already; only the rest draws here.
          const ground = tileTypes[tile.type]?.sprite;
          if (!preLoaded && ground && !ground.preCtx) paint.sprite(ground, sx, sy);
        } else if (z === 1) {
          const stack = tile.itemStack;
          const item = stack ? itemTypes[stack.type] : undefined;
          if (item) paint.sprite(item.sprite, sx + item.offset[0], sy + item.offset[1]);
          const obj = tile.object;
          const here = figures.onTile.get(y * mapW + x);
          if (rowTop <= py + BEHIND_BAND) drawTile(obj, here, sx, sy);
          if (rowTop <= py + CHARACTER_ROW) paint.characterTurn();
          if (rowTop >= py) drawTile(obj, here, sx, sy);
        } else if (z === 2) {
          const roof = tile.roofType !== 0 ? tileTypes[tile.roofType] : undefined;
          if (roof && tile.roof !== playerRoof1 && tile.roof !== playerRoof2)
            paint.sprite(roof.sprite, sx, sy);
        } else {
          const obj = tile.object;
          const type = obj ? objectTypes[obj.type] : undefined;
          // A tree top always shows its type's picture.
          if (obj && type?.zIndex === 3) drawObject(obj, type.sprite, sx, sy);
        }
      }
    }
  }
  drawFigureNames(paint, figures.of);
}
