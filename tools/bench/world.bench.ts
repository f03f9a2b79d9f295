// Cost of the simulation's per-frame work and of a map set-up on a 50 x 50 map, as microseconds
// per call (median over many samples) and as a share of one 60 Hz frame.
import { performance } from 'node:perf_hooks';
import { loadAsciiMap } from '../../src/testing/asciiMap';
import { mapTileData, type RoofArea } from '../../src/world/grid';
import { keysDown } from '../../src/world/keys';
import { gameControlls, loop } from '../../src/world/loop';
import { player } from '../../src/world/player';

const frameMs = 1000 / 60;
const samples = 301;

/** Median microseconds per call of `run`, timed in batches of `batch` calls. */
function median(batch: number, run: () => void): number {
  const per: number[] = [];
  for (let s = 0; s < samples; s++) {
    const t = performance.now();
    for (let i = 0; i < batch; i++) run();
    per.push(((performance.now() - t) * 1000) / batch);
  }
  per.sort((a, b) => a - b);
  return per[samples >> 1];
}

function report(name: string, us: number): void {
  const share = ((us / 1000 / frameMs) * 100).toFixed(4);
  console.log(
    `${name.padEnd(34)} ${us.toFixed(3).padStart(9)} µs/call  ${share.padStart(8)} % of a 16.7 ms frame`,
  );
}

// A 50 x 50 garden: walls round the edge, grass and path inside, a scatter of rocks and boxes.
const rows = Array.from({ length: 50 }, (_, y) =>
  Array.from({ length: 50 }, (_, x) => {
    if (x === 0 || y === 0 || x === 49 || y === 49) return 'X';
    if ((x * 7 + y * 13) % 23 === 0) return y % 2 ? 'r' : 'B';
    return (x + y) % 3 === 0 ? 'g' : '.';
  }).join(''),
);
loadAsciiMap(rows);
const roofs: RoofArea[] = [
  { x: 10, y: 10, w: 6, h: 4, data: new Array(24).fill(120) },
  { x: 30, y: 5, w: 10, h: 8, data: new Array(80).fill(121) },
];

// Control step: the character walks back and forth along row 25 with the arrow and action keys
// held, so steps, slides, refusals and pushes all take their turn.
player.placeAt(1, 25);
keysDown[39] = true;
keysDown[80] = true;
report(
  'gameControlls (walking, pushing)',
  median(2000, () => {
    loop.gameTime += 16;
    gameControlls();
    if (player.tileFrom.x >= 47) player.placeAt(1, 25);
  }),
);
keysDown[39] = false;
keysDown[80] = false;

// processMovement of a step under way (the slide), never reaching its end.
player.placeAt(5, 5);
player.moveRight(0);
let t = 0;
report(
  'processMovement (sliding)',
  median(5000, () => {
    t = (t + 1) % 149;
    player.processMovement(t);
  }),
);

report(
  'buildMapFromData + addRoofs',
  median(20, () => {
    mapTileData.buildMapFromData(mapTileData.gameMap, 50, 50);
    mapTileData.addRoofs(roofs);
  }),
);
