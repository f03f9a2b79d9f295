/*
 * Compares the objects layer drawn by `screenHost` with a slow reference that follows the drawing
 * rule tile by tile. Both paint into pictures that keep their pixels, using semi-transparent
 * sheets, so a missing, extra or misplaced drawing changes the result. The frame must be drawn
 * first, because `literally` reads the viewport that frame leaves behind, along with the shared
 * map, player and clock.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { loadAsciiMap } from '../testing/asciiMap';
import { loop } from '../world/clock';
import { mapTileData } from '../world/grid';
import { objectTypes, type MapObject } from '../world/mapobjects';
import { player } from '../world/player';
import { playerTileset, terrainTileset, tileset } from '../world/sheets';
import { R, type Sprite } from '../world/sprite';
import { alphaContext, alphaPicture, alphaSurface, type AlphaPicture } from './alphaCanvas';
import { layers } from './layers';
import { recordingContext } from './recordingContext';
import { screenHost } from './screenHost';
import { surfaces } from './surface';
import { viewport } from './viewport';

// Every sheet has semi-transparent pixels, which darken each time they are drawn over a place.
const realSurface = surfaces.create;
/**
 * The character's alpha takes five values from 20 to 200 in steps of 45: at x 1, y 0 the remainder
 * is 2, which gives 110. Neighbouring pixels therefore differ, and a shifted copy is noticed as
 * well as a wrong number of copies.
 */
const sheets = [
  [playerTileset, alphaPicture(576, 768, (x, y) => [x % 256, y % 256, 90, 20 + ((x * 7 + y * 3) % 5) * 45])],
  [tileset, alphaPicture(320, 240, (x, y) => [200, x % 256, y % 256, (x + y) % 3 === 0 ? 255 : 110])],
  [terrainTileset, alphaPicture(656, 640, () => [60, 120, 60, 255])],
] as const;
for (const [sheet, picture] of sheets) sheet.image = picture;
afterAll(() => {
  for (const [sheet] of sheets) sheet.image = null;
  surfaces.create = realSurface;
});

/**
 * At 40 pixels a tile the screen spans 6 by 5 tiles.
 */
const [W, H] = [240, 200];
let objects: AlphaPicture;

// Time stands at 0 so that the frame and the reference pick the same animation frames. Surfaces
// created while drawing must also keep real pixels, since the repeated character copies pass
// through them.
beforeEach(() => {
  loop.gameTime = 0;
  loop.framesLastSecond = 0;
  objects = alphaPicture(W, H);
  const ctx1 = alphaContext(objects);
  Object.assign(layers, { ctx: recordingContext('base', []), ctx1, ctx2: ctx1, ctx3: null });
  surfaces.create = alphaSurface;
});

/**
 * The objects layer as the frame rule reads word for word: per row and column the item stack, the
 * object behind the character, the character itself in every row down to its own, the object in
 * front; then the tree tops. Drawn on a clear picture, with the camera of the frame just drawn.
 */
function literally(): AlphaPicture {
  const out = alphaPicture(W, H);
  const ctx = alphaContext(out);
  const [ox, oy] = viewport.offset;
  const [x0, y0] = viewport.startTile;
  const [x1, y1] = viewport.endTile;
  const { x: px, y: py } = player.position;
  // Rounds the position only after adding the frame's own offset; rounding earlier could shift a
  // sprite by a pixel.
  const put = (sprite: Sprite, x: number, y: number) => {
    const f = sprite.frameAt(loop.gameTime);
    const [fx, fy] = f.offset ?? [0, 0];
    ctx.drawImage(sprite.img.image as CanvasImageSource, f.x, f.y, f.w, f.h, R(x + fx), R(y + fy), f.w, f.h);
  };
  const putObject = (o: MapObject, sprite: Sprite, sx: number, sy: number) => {
    const [dx, dy] = objectTypes[o.type].offset;
    put(sprite, sx + dx + o.offset.x, sy + dy + o.offset.y);
  };
  // The tree tops need a pass of their own after the whole window, otherwise characters drawn for
  // later tiles would cover them.
  for (const z of [1, 3])
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) {
        const o = mapTileData.tileAt(x, y)?.object;
        const level = o ? objectTypes[o.type].zIndex : 0;
        const [sx, sy] = [ox + 40 * x, oy + 40 * y];
        if (z === 3) {
          if (o && level === 3) putObject(o, objectTypes[o.type].sprite, sx, sy);
          continue;
        }
        // Both object conditions can hold at once. With the character at y 80, an object in row 2
        // (also 80) is drawn before and after it, while one in row 3 (120) is drawn only after.
        // The character itself is repeated for each tile of rows 0 to 2, as 120 exceeds 80 + 27.
        if (o && level === 1 && 40 * y <= py + 5) putObject(o, objectTypes[o.type].sprite, sx, sy);
        if (40 * y <= py + 27) put(player.sprites[player.direction], ox + px, oy + py);
        if (o && level === 1 && 40 * y >= py) putObject(o, objectTypes[o.type].sprite, sx, sy);
      }
  return out;
}

describe('the objects layer of a frame', () => {
  it.each([
    {
      what: 'standing among boxes on every side, one in the last column, a tree top below',
      rows: ['......', '..B...', '.B@BB.', '.tB...', '......'],
      moved: [0, 0],
    },
    {
      what: 'part-way through a step down, boxes beside it in the 5-pixel band',
      rows: ['.....', '.....', '.B@B.', '.....'],
      moved: [0, 24],
    },
    { what: 'alone, drawn once per tile of its rows', rows: ['.....', '..@..', '.....'], moved: [0, 0] },
  ])(
    '$what: the same pixels, alpha included, as drawing the character after every tile',
    ({ rows, moved }) => {
      loadAsciiMap(rows, { objects: { t: { name: 'tree', nt: 3 } } });
      // The shift is added to the position in place once the map is loaded.
      player.position = { x: player.position.x + moved[0], y: player.position.y + moved[1] };
      screenHost.setScreenSize(W, H);
      screenHost.markMapStale();
      screenHost.preRender(false);
      screenHost.drawFrame();
      const expected = literally().data;
      let worst = 0;
      for (let i = 0; i < expected.length; i++)
        worst = Math.max(worst, Math.abs(objects.data[i] - expected[i]));
      // The tolerance leaves room for rounding, since one repeated copy and many separate drawings
      // blend in a different order.
      expect(worst).toBeLessThan(1e-6);
    },
  );
});
