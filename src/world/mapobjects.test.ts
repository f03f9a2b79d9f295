/*
 * Checks the catalogue of map objects and the life of a single `MapObject`: taking and leaving
 * tiles, being moved, easing its drawing offset back to zero, and talking. Objects stand on the
 * shared `mapTileData` and read the shared `loop` and `keysDown`, so the world is reset and a new
 * fake host installed before each test. The easing tests set `loop.framesLastSecond` by hand,
 * because `processMovement` takes its rate from there. The conversation tests read what happened
 * from the host's record of lines and calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadAsciiMap } from '../testing/asciiMap';
import { installFakeHost, resetWorld, type HostRecord } from '../testing/fakeHost';
import { loop } from './clock';
import { mapTileData } from './grid';
import { figureSprites } from './figures';
import { keysDown } from './keys';
import { MapObject, objectCollision, objectTypes } from './mapobjects';
import { playerTwoTileset, rockTile } from './sheets';

let host: HostRecord;
beforeEach(() => {
  resetWorld();
  host = installFakeHost();
});

describe('objectTypes', () => {
  it('holds the 17 types with their sheets, regions and kinds', () => {
    expect(Object.keys(objectTypes)).toHaveLength(17);
    const rock = objectTypes[14];
    expect([rock.name, rock.sprite.img, rock.sprite.frames[0], rock.collision, rock.zIndex]).toEqual([
      'rock',
      rockTile,
      { x: 0, y: 0, w: 40, h: 40 },
      objectCollision.push,
      1,
    ]);
    // The tree top is 80 px wide on a 40 px tile, so -20 on both axes centres it; zIndex 3 draws
    // it above the character.
    expect([objectTypes[3].offset, objectTypes[3].zIndex]).toEqual([[-20, -20], 3]);
    // Types 1 and 4 show the same picture; only their collision, solid against push, tells them
    // apart.
    expect(objectTypes[1].sprite.frames[0]).toEqual(objectTypes[4].sprite.frames[0]);
    expect(objectTypes[7].sprite.img).toBe(playerTwoTileset);
  });
});

describe('MapObject', () => {
  it('takes the defaults of an empty creation record', () => {
    const o = new MapObject();
    expect([o.name, o.info, o.talking, o.x, o.y, o.type, o.offset, o.sprite, o.direction]).toEqual([
      'object',
      false,
      0,
      0,
      0,
      0,
      { x: 0, y: 0 },
      null,
      'd',
    ]);
    // An empty list must survive the constructor's default, because `talk` ignores `false` but
    // treats `[]` as a conversation that is already over.
    expect(new MapObject({ info: [] }).info).toEqual([]);
  });

  it('two objects on one tile: the second owns it, the first keeps its place but is off the grid', () => {
    const m = loadAsciiMap(['...']);
    const a = new MapObject({ nt: 14 });
    const b = new MapObject({ nt: 15 });
    a.placeAt(1, 0);
    b.placeAt(1, 0);
    expect(m.tile(1, 0).object).toBe(b);
    expect([a.x, a.y]).toEqual([1, 0]);
    // The first object still remembers (1, 0) as its place. Leaving it must not clear that tile,
    // which now links to the second object.
    a.placeAt(2, 0);
    expect(m.tile(1, 0).object).toBe(b);
  });

  // A new object has x = 0 and y = 0 before it stands anywhere, so its first placing looks like a
  // departure from (0, 0). The link check keeps the rock there on the grid.
  it('a first placing clears tile (0, 0) only when that tile links to this object', () => {
    const m = loadAsciiMap(['r..']);
    new MapObject({ nt: 15 }).placeAt(2, 0);
    expect(m.tile(0, 0).object).toBe(m.the('r'));
  });
});

describe('objectCanMoveTo', () => {
  // A refusal inside the map resets the offset, while a target outside returns before touching it.
  // A successful move keeps it too, so the slide can go on from there.
  it.each([
    ['a free path tile', ['r.'], true, { x: 9, y: 9 }],
    ['water', ['ro'], false, { x: 0, y: 0 }],
    ['a tile with no floor kind', ['rX'], false, { x: 0, y: 0 }],
    ['a broken box (any object blocks a mover)', ['rb'], false, { x: 0, y: 0 }],
    ['outside the map', ['r'], false, { x: 9, y: 9 }],
  ])('onto %s: %s, offset afterwards %j', (_, rows, moved, offset) => {
    const m = loadAsciiMap(rows);
    const rock = m.the('r');
    // A nonzero start makes a reset offset distinguishable from an untouched one.
    rock.offset = { x: 9, y: 9 };
    expect(rock.objectCanMoveTo(1, 0)).toBe(moved);
    expect(rock.offset).toEqual(offset);
    expect(rock.x).toBe(moved ? 1 : 0);
  });

  it('is refused by a figure that stands on the tile without being an object, until it leaves', () => {
    const m = loadAsciiMap(['r.']);
    const rock = m.the('r');
    mapTileData.figureArrives(1, 0);
    // Figures on a tile are counted: after two arrivals, one departure still leaves the tile
    // taken.
    mapTileData.figureArrives(1, 0);
    expect(rock.objectCanMoveTo(1, 0)).toBe(false);
    mapTileData.figureLeaves(1, 0);
    expect(rock.objectCanMoveTo(1, 0)).toBe(false);
    mapTileData.figureLeaves(1, 0);
    expect(rock.objectCanMoveTo(1, 0)).toBe(true);
    expect(m.tile(1, 0).object).toBe(rock);
  });
});

describe('processMovement: easing', () => {
  // Without the early return, 3.5 / 0 would be capped to 1 and the offset would jump to zero at
  // once.
  it('leaves the offset alone while no frame rate is known', () => {
    const o = new MapObject({ nt: 14 });
    o.offset = { x: 45, y: -22.5 };
    loop.framesLastSecond = 0;
    o.processMovement();
    expect(o.offset).toEqual({ x: 45, y: -22.5 });
  });

  // At 60 fps each call keeps about 0.9417 of the offset, and 45 × 0.9417^75 is the first value
  // below 0.5. At half the rate each call takes twice the share, so about half the calls do.
  it.each([
    // fps, start, calls until the offset is within half a pixel
    [60, 45, 75],
    [60, 22.5, 64],
    [60, -45, 75],
    [30, 45, 37],
  ])('at %d fps an offset of %d settles after %d calls', (fps, start, calls) => {
    const o = new MapObject({ nt: 14 });
    o.offset = { x: start, y: start };
    loop.framesLastSecond = fps;
    let n = 0;
    while (Math.abs(o.offset.x) > 0.5) {
      o.processMovement();
      n++;
    }
    expect(n).toBe(calls);
    expect(o.offset.y).toBe(o.offset.x);
    const still = o.offset.x;
    // Once within half a pixel the rest is left as it is, not rounded to zero.
    o.processMovement();
    expect(o.offset.x).toBe(still);
  });

  it('shrinks by 1 − 3.5/60 per call at 60 fps', () => {
    const o = new MapObject({ nt: 14 });
    // y sits exactly on the threshold; the comparison is strict, so 0.5 no longer eases while x
    // goes from 22.5 to 21.1875.
    o.offset = { x: 22.5, y: 0.5 };
    loop.framesLastSecond = 60;
    o.processMovement();
    expect(o.offset.x).toBeCloseTo(22.5 * (1 - 3.5 / 60), 12);
    expect(o.offset.y).toBe(0.5);
  });

  // At 4 fps the call removes 3.5 / 4 of the offset, so 10 becomes 1.25. At 2 fps the share would
  // be 1.75 and give -7.5; the cap at 1 gives 0 instead.
  it.each([
    // fps, offset before, after one call: below 3.5 fps one call brings it home, never past zero
    [2, 10, 0],
    [3, -6, 0],
    [4, 10, 1.25],
  ])('a slow second never flips the sign: %d fps, %d → %d', (fps, v, after) => {
    const o = new MapObject({ nt: 14 });
    o.offset = { x: v, y: 0 };
    loop.framesLastSecond = fps;
    o.processMovement();
    // The -6 case ends at negative zero, which `toBe(0)` would reject and a closeness check
    // accepts.
    expect(o.offset.x).toBeCloseTo(after, 12);
  });

  it('a co-op figure walks while its offset is beyond 8 px, then stands', () => {
    const coop = new MapObject({ name: 'coop', nt: 7 });
    coop.Tileset = playerTwoTileset;
    coop.direction = 'u';
    coop.offset = { x: 0, y: 40 };
    loop.framesLastSecond = 60;
    coop.processMovement();
    expect(coop.sprite).toBe(figureSprites(playerTwoTileset, true)[0]);
    expect(coop.sprite?.frames[0].y).toBe(512);
    // 27 calls bring 40 px down to about 7.9. The sprite is chosen before the easing, so the 27th
    // call still saw more than 8 px and the standing sprite appears one call later.
    for (let i = 1; i < 27; i++) coop.processMovement();
    expect(coop.offset.y).toBeLessThanOrEqual(8);
    expect(coop.sprite?.animated).toBe(true);
    coop.processMovement();
    expect(coop.sprite).toBe(figureSprites(playerTwoTileset, false)[0]);
  });

  it('any other object keeps its sprite unset', () => {
    const o = new MapObject({ name: 'rock', nt: 14 });
    // 40 px is well past the walking threshold, so it is the name and not the distance that keeps
    // the sprite null.
    o.offset = { x: 40, y: 0 };
    o.processMovement();
    expect(o.sprite).toBeNull();
  });
});

describe('talk', () => {
  it('shows each line in turn, then ends: key 80 cleared, controls back, speed Normal', () => {
    const sign = new MapObject({ name: 'cartel', nt: 5, info: ['Uno', 'Dos'] });
    sign.talk();
    sign.talk();
    expect(host.lines).toEqual([
      ['cartel', 'Uno'],
      ['cartel', 'Dos'],
    ]);
    // The key and the speed are set away from their end values so that the third call, which finds
    // no line left, can be seen to reset them.
    keysDown[80] = true;
    loop.currentSpeed = 3;
    sign.talk();
    expect([keysDown[80], loop.currentSpeed, sign.talking]).toEqual([false, 0, 0]);
    expect(host.calls.filter((c) => c === 'controls.install')).toHaveLength(1);
    // The line index went back to 0, so talking again starts the conversation over.
    sign.talk();
    expect(host.lines.at(-1)).toEqual(['cartel', 'Uno']);
  });

  it('an object with nothing to say does nothing', () => {
    new MapObject({ nt: 14 }).talk();
    new MapObject({ nt: 14, info: false }).talk();
    expect(host.calls).toEqual([]);
  });

  // With no lines, 0 < 0 fails on the first call and the ending branch runs without showing
  // anything.
  it('an empty list of lines ends the conversation at once', () => {
    const quiet = new MapObject({ name: 'cartel', nt: 5, info: [] });
    keysDown[80] = true;
    loop.currentSpeed = 3;
    quiet.talk();
    expect(host.lines).toEqual([]);
    expect([keysDown[80], loop.currentSpeed, quiet.talking]).toEqual([false, 0, 0]);
    expect(host.calls).toEqual(['controls.install']);
  });
});
