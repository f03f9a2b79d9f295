// The page side of the frame benchmark: a 50 x 50 map with pictures drawn here, the game's own
// frame drawing, and a bare reference scene that draws the same visible tiles plus 40 sprites.
// Two other players' figures walk beside the character; one scene shows their names.
import { attachLayers, layers } from '../../src/presentation/layers';
import { showFigureNames } from '../../src/presentation/figureNames';
import { drawFrame } from '../../src/presentation/frame';
import { preLoadSprites } from '../../src/presentation/spriteDrawing';
import { viewport } from '../../src/presentation/viewport';
import { preLoad } from '../../src/presentation/wholeMap';
import { forgetGround } from '../../src/presentation/ground';
import { captureProgress, storeProgress } from '../../src/shell/progress';
import { loop } from '../../src/world/clock';
import { autogenTiles, tileTypes } from '../../src/world/floortiles';
import { mapTileData } from '../../src/world/grid';
import { keyCodes, keysDown } from '../../src/world/keys';
import { gameControlls } from '../../src/world/loop';
import { MapObject, objectTypes } from '../../src/world/mapobjects';
import { player } from '../../src/world/player';
import { sheetList, terrainTileset, tileset } from '../../src/world/sheets';

const SIZE = 50;
const WALK_ROW = 25;

/** Other players' figures a column ahead of the character, one row above it and one below. */
const companions = [
  { figure: new MapObject({ name: 'coop', nt: 7 }), name: 'Ana Beltrán', row: WALK_ROW - 1 },
  { figure: new MapObject({ name: 'coop', nt: 9 }), name: 'Cris', row: WALK_ROW + 1 },
];
let namesShown = false;
showFigureNames((visit) => {
  if (namesShown) for (const c of companions) visit(c.figure, c.name);
});

/** A deterministic generator, so every run draws the same scene. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x80000000;
  };
}

/**
 * A sheet of coloured noise: every cell different, nothing a renderer could shortcut. Ground is
 * opaque, as the terrain sheet is; figure and object sheets have holes, as theirs do.
 */
function noiseSheet(width: number, height: number, seed: number, holes: boolean): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  const rnd = random(seed);
  for (let y = 0; y < height; y += 8) {
    for (let x = 0; x < width; x += 8) {
      ctx.fillStyle = `rgba(${(rnd() * 255) | 0},${(rnd() * 255) | 0},${(rnd() * 255) | 0},${holes && rnd() < 0.2 ? 0 : 1})`;
      ctx.fillRect(x, y, 8, 8);
    }
  }
  return canvas;
}

function setUpWorld(): void {
  sheetList.forEach((sheet, i) => {
    const picture =
      sheet === terrainTileset ? noiseSheet(656, 640, 1, false) : noiseSheet(640, 768, 10 + i, true);
    sheet.image = picture;
    sheet.width = picture.width;
    sheet.height = picture.height;
  });
  autogenTiles();
  const rnd = random(7);
  mapTileData.w = SIZE;
  mapTileData.h = SIZE;
  mapTileData.gameMap = Array.from({ length: SIZE * SIZE }, () => 1 + Math.floor(rnd() * 83));
  mapTileData.roofList = [];
  mapTileData.buildMapFromData(mapTileData.gameMap, SIZE, SIZE);
  // About one tile in eight holds a box, a rock, a sign or a tree, as on the open map.
  const kinds = [1, 3, 5, 14, 15, 16];
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      if (Math.abs(y - WALK_ROW) <= 1 || rnd() > 0.12) continue;
      new MapObject({ nt: kinds[Math.floor(rnd() * kinds.length)] }).placeAt(x, y);
    }
  }
  // A map id as the record names it: the open map is the largest, as this one is.
  mapTileData.mapId = 6;
  player.placeAt(12, WALK_ROW);
  for (const { figure, row } of companions) {
    figure.Tileset = objectTypes[figure.type].sprite.img;
    figure.placeAt(13, row);
  }
  loop.gameTime = 1_000_000;
  loop.framesLastSecond = 60;
  preLoadSprites();
  preLoad();
}

function resize(width: number, height: number): void {
  for (let i = 0; i < 4; i++) {
    const canvas = document.getElementById(`layer${i}`) as HTMLCanvasElement;
    canvas.width = width;
    canvas.height = height;
  }
  attachLayers();
  viewport.screen = [width, height];
}

/** Walks the character back and forth along its row, at 60 frames per second of game time. */
function stepWorld(): void {
  loop.gameTime += 20;
  const x = player.tileFrom.x;
  if (x >= 38) {
    keysDown[keyCodes.right] = false;
    keysDown[keyCodes.left] = true;
  } else if (x <= 12) {
    keysDown[keyCodes.left] = false;
    keysDown[keyCodes.right] = true;
  }
  gameControlls();
  // The figures step when the character does, gliding in as the relayed steps make them.
  for (const { figure, row } of companions) {
    const x = player.tileTo.x + 1;
    if (figure.x === x) continue;
    const dx = Math.sign(x - figure.x);
    figure.placeAt(x, row);
    figure.direction = dx > 0 ? 'r' : 'l';
    figure.offset.x -= dx * 40;
  }
}

const reference = { sprites: [] as { x: number; y: number }[] };

/** The bare scene: one copy per visible tile onto the base layer, 40 sprites onto the objects layer. */
function drawReference(): void {
  const { ctx, ctx1 } = layers;
  if (!ctx || !ctx1) return;
  viewport.update(player.position.x + 32, player.position.y + 47);
  const [ox, oy] = viewport.offset;
  for (let y = viewport.startTile[1]; y <= viewport.endTile[1]; y++) {
    for (let x = viewport.startTile[0]; x <= viewport.endTile[0]; x++) {
      const pre = tileTypes[mapTileData.gameMap[y * SIZE + x]].sprite.pre as CanvasImageSource;
      ctx.drawImage(pre, ox + 40 * x, oy + 40 * y);
    }
  }
  const sheet = tileset.image as CanvasImageSource;
  for (const s of reference.sprites) ctx1.drawImage(sheet, 40, 160, 40, 40, s.x, s.y, 40, 40);
}

/** Reading a pixel back makes the canvas finish every drawing it has queued. */
function finish(): void {
  for (const c of [layers.ctx, layers.ctx1]) (c as CanvasRenderingContext2D | null)?.getImageData(0, 0, 1, 1);
}

export type SceneName = 'off' | 'on' | 'names' | 'kept' | 'reference';

function game(preLoaded: boolean, names: boolean): void {
  mapTileData.preLoaded = preLoaded;
  namesShown = names;
  stepWorld();
  drawFrame();
}

const scenes: Record<SceneName, () => void> = {
  off: () => game(false, false),
  on: () => game(true, false),
  names: () => game(true, true),
  // The game's frame with the game kept in it, as the keeper keeps it (at most every few seconds).
  kept: () => {
    game(true, false);
    const progress = captureProgress(Date.now());
    if (progress) storeProgress(progress);
  },
  reference: () => {
    stepWorld();
    drawReference();
  },
};

/** Runs the scenes in turn, `frames` frames at a time, `rounds` times; milliseconds per frame. */
function run(width: number, height: number, rounds: number, frames: number): Record<SceneName, number[]> {
  resize(width, height);
  const rnd = random(3);
  reference.sprites = Array.from({ length: 40 }, () => ({
    x: rnd() * (width - 40),
    y: rnd() * (height - 40),
  }));
  const times: Record<SceneName, number[]> = { off: [], on: [], names: [], kept: [], reference: [] };
  const order: SceneName[] = ['off', 'on', 'names', 'kept', 'reference'];
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < order.length; i++) {
      const name = order[(i + r) % order.length];
      // The reference paints the base layer behind the game's back.
      forgetGround();
      for (let f = 0; f < frames; f++) {
        const t0 = performance.now();
        scenes[name]();
        finish();
        times[name].push(performance.now() - t0);
      }
    }
  }
  return times;
}

/** What the measured scene holds, so that the figures can be read against it. */
function describeScene(): string {
  viewport.screen = [800, 450];
  viewport.update(player.position.x + 32, player.position.y + 47);
  let objects = 0;
  for (let y = viewport.startTile[1]; y <= viewport.endTile[1]; y++) {
    for (let x = viewport.startTile[0]; x <= viewport.endTile[0]; x++)
      if (mapTileData.map[y * SIZE + x].object) objects++;
  }
  const tiles =
    (viewport.endTile[0] - viewport.startTile[0] + 1) * (viewport.endTile[1] - viewport.startTile[1] + 1);
  return `${SIZE} x ${SIZE} map; at 800 x 450: ${tiles} tiles and ${objects} objects in the camera window`;
}

setUpWorld();
Object.assign(window, { runFrameBench: run, describeScene, walked: () => loop.pasoscount, benchReady: true });
