/*
 * Checks how the character is placed, tested for a step, slid along it and carried on by special
 * floors, and how the step test pushes objects. A step has three parts: `canMoveDirection` tests
 * it, `moveDirection` starts it at a given time, and `processMovement` advances it and lands it
 * when its time is up. Times are passed in by hand, so no real clock is involved. The tests share
 * the `player`, the map and the key table, which is why the world is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadAsciiMap } from '../testing/asciiMap';
import { installFakeHost, resetWorld, type HostRecord } from '../testing/fakeHost';
import { loop } from './clock';
import { floorTypes, tileTypes } from './floortiles';
import { mapTileData } from './grid';
import { keysDown } from './keys';
import { directions, player } from './player';

/**
 * Steps start at T0, and later moments are written as T0 plus milliseconds.
 */
const T0 = 5_000_000;
let host: HostRecord;

beforeEach(() => {
  resetWorld();
  host = installFakeHost();
});

/** Starts a step right away (as the control step does after a passed test) and advances it to T0 + dt. */
function stepAndAdvance(dir: number, dt: number): boolean {
  // A passing test also adds one to `loop.pasoscount`, so it is more than a query.
  expect(player.canMoveDirection(dir)).toBe(true);
  player.moveDirection(dir, T0);
  return player.processMovement(T0 + dt);
}

describe('placing', () => {
  it('placeAt(8, 7) puts the figure at (308, 253) at rest', () => {
    player.placeAt(8, 7);
    // Tiles are 40 px: 8 × 40 - 12 = 308 and 7 × 40 - 27 = 253.
    expect(player.position).toEqual({ x: 308, y: 253 });
    expect(player.tileFrom).toEqual({ x: 8, y: 7 });
    // The two tiles hold equal values but must be separate objects, or a write into one would show
    // in the other.
    expect(player.tileTo).not.toBe(player.tileFrom);
  });

  it('placeAt during a step ends it at once without firing the abandoned target', () => {
    const m = loadAsciiMap(['...', '.@.', '...']);
    let fired = 0;
    m.tile(2, 1).eventEnter = () => fired++;
    stepAndAdvance(directions.right, 10);
    player.placeAt(0, 0);
    // 1000 ms is far beyond the 150 ms of a path step, so a step still alive would have landed and
    // fired by now.
    expect(player.processMovement(T0 + 1000)).toBe(false);
    expect(fired).toBe(0);
  });
});

describe('a step', () => {
  it('slides right on path: (328, 253) after 75 ms, on (9, 7) after 150 ms', () => {
    loadAsciiMap([...Array<string>(7).fill('.'.repeat(12)), '........@...']);
    // Half of the 150 ms covers half of the 40 px, so x goes from 308 to 328.
    expect(stepAndAdvance(directions.right, 75)).toBe(true);
    expect(player.position).toEqual({ x: 328, y: 253 });
    expect(player.sprites).not.toEqual([]);
    expect(player.processMovement(T0 + 149)).toBe(true);
    expect(player.tileFrom).toEqual({ x: 8, y: 7 });
    // The call that lands the step still reports movement; only the next one returns false.
    // `tileFrom` stays on the old tile until that landing.
    expect(player.processMovement(T0 + 150)).toBe(true);
    expect(player.tileFrom).toEqual({ x: 9, y: 7 });
    expect(player.position).toEqual({ x: 348, y: 253 });
    expect(player.processMovement(T0 + 151)).toBe(false);
  });

  // The tile being left sets the duration, 200 ms for grass and 150 ms for path; the target does
  // not matter.
  it.each([
    ['grass onto path', ['g.'], 200],
    ['path onto grass', ['.g'], 150],
    ['grass onto grass', ['gg'], 200],
    ['path onto path', ['..'], 150],
  ])('%s takes %d ms', (_, rows, ms) => {
    loadAsciiMap(rows);
    player.placeAt(0, 0);
    player.moveRight(T0);
    // One call just before the end and one exactly at it pin the duration to the millisecond.
    player.processMovement(T0 + ms - 1);
    expect(player.tileFrom.x).toBe(0);
    player.processMovement(T0 + ms);
    expect(player.tileFrom.x).toBe(1);
  });

  // The two small slides tell rounding from its neighbours: rounding down would turn -28.333 into
  // -29, and cutting off the fraction would turn -29.667 into -29.
  it.each([
    // ms into an upward step on path from row 0 (y -27), the exact slide, and the whole pixel
    [5, -28.333, -28],
    [10, -29.667, -30],
    [75, -47, -47],
  ])('rounds an upward slide to the nearest pixel: %d ms → %d → %d', (ms, exact, y) => {
    loadAsciiMap(['@']);
    // Starting a step does not ask the step test, so the slide runs although this map has no row
    // above.
    player.moveUp(T0);
    player.processMovement(T0 + ms);
    expect(-27 - (40 / 150) * ms).toBeCloseTo(exact, 3);
    expect(player.position).toEqual({ x: -12, y });
  });

  it('fires the enter event of the target once, with the character, when the step ends', () => {
    const m = loadAsciiMap(['@..']);
    const seen: unknown[] = [];
    m.tile(1, 0).eventEnter = (c) => seen.push(c);
    stepAndAdvance(directions.right, 150);
    // A second call long after the landing shows that the event does not fire again.
    player.processMovement(T0 + 300);
    expect(seen).toEqual([player]);
  });

  it('an enter event may move the character elsewhere', () => {
    const m = loadAsciiMap(['@.', '..']);
    // The event runs inside the `processMovement` call that lands the step, so nothing after it
    // may write the landing tile (1, 0) over the new place.
    m.tile(1, 0).eventEnter = () => player.placeAt(0, 1);
    stepAndAdvance(directions.right, 150);
    expect(player.tileFrom).toEqual({ x: 0, y: 1 });
  });

  it('a step off a tile with no step time of its own goes at path pace', () => {
    loadAsciiMap(['X.']);
    player.placeAt(0, 0);
    player.moveRight(T0);
    player.processMovement(T0 + 149);
    expect(player.tileFrom.x).toBe(0);
    player.processMovement(T0 + 150);
    expect(player.tileFrom.x).toBe(1);
  });
});

describe('the step test', () => {
  it.each([
    ['water', ['@o']],
    ['a tile with no floor kind', ['@X']],
    ['a solid object', ['@R']],
    ['a box', ['@B']],
    ['the map edge', ['.@']],
  ])('refuses a step toward %s and changes nothing', (_, rows) => {
    loadAsciiMap(rows);
    // Kept by reference: a refused step must not even replace the sprite list.
    const before = player.sprites;
    expect(player.canMoveRight()).toBe(false);
    expect(player.sprites).toBe(before);
    expect(loop.pasoscount).toBe(0);
  });

  it('refuses a cell whose id has no catalogue entry', () => {
    loadAsciiMap(['@.']);
    // The second cell's id lies past the end of `tileTypes`, so the lookup finds no type and the
    // step must be refused.
    mapTileData.buildMapFromData([17, tileTypes.length + 5], 2, 1);
    expect(player.canMoveRight()).toBe(false);
  });

  // The character may enter where a pushed object may not: `objectCanMoveTo` refuses a tile with
  // any object on it, whatever its collision.
  it('lets the character onto a broken box (collision none), counting the test', () => {
    loadAsciiMap(['@b']);
    expect(player.canMoveRight()).toBe(true);
    expect(loop.pasoscount).toBe(1);
  });

  // Type 0 has no catalogue entry, and `collisionOf` falls back to solid for those.
  it('an object of type 0 blocks like a solid one', () => {
    loadAsciiMap(['@z'], { objects: { z: {} } });
    expect(player.canMoveRight()).toBe(false);
  });

  // In the last two rows the neighbouring tile is free, so the refusal comes from the value
  // itself.
  it.each([
    [directions.up, ['.', '@'], true],
    [directions.down, ['@', '.'], true],
    [9, ['@.'], false],
    [-1, ['.@'], false],
  ])('canMoveDirection(%d) tests that way, and any other value fails', (dir, rows, ok) => {
    loadAsciiMap(rows);
    expect(player.canMoveDirection(dir)).toBe(ok);
  });

  // Unlike the test, the start of a step does not reject a bad value, so callers need to test
  // first.
  it('moveDirection with a value that is no direction steps right', () => {
    loadAsciiMap(['@.']);
    player.moveDirection(7, T0);
    expect([player.tileTo, player.direction]).toEqual([{ x: 1, y: 0 }, directions.right]);
  });
});

describe('pushing', () => {
  it('with the action key, a rock with a free far side moves on, 22.5 px back toward the pusher', () => {
    const m = loadAsciiMap(['@r.']);
    const rock = m.the('r');
    keysDown[80] = true;
    host.net.on = true;
    // The test that pushes the rock still answers false: the character stays put for that call,
    // and only the next test finds the tile free.
    expect(player.canMoveRight()).toBe(false);
    expect([rock.x, rock.y, rock.offset.x, rock.offset.y]).toEqual([2, 0, -22.5, 0]);
    expect(m.tile(1, 0).object).toBeNull();
    // The message names (1, 0), where the rock started, not the tile it was pushed to.
    expect(host.sent).toEqual([['pushing', [1, 0, 'r']]]);
    expect(loop.pasoscount).toBe(0);
    expect(player.canMoveRight()).toBe(true);
  });

  it.each([
    ['u', ['.', 'r', '@'], directions.up, { x: 0, y: 22.5 }],
    ['d', ['@', 'r', '.'], directions.down, { x: 0, y: -22.5 }],
    ['l', ['.r@'], directions.left, { x: 22.5, y: 0 }],
  ])('the offset of a push "%s" points back at the pusher', (_, rows, dir, offset) => {
    const m = loadAsciiMap(rows);
    keysDown[80] = true;
    // The answer is ignored here; the call is made for the push it causes.
    player.canMoveDirection(dir);
    expect(m.the('r').offset).toEqual(offset);
  });

  it('a blocked push resets the offset and adds 22.5 again at every test, sending nothing', () => {
    const m = loadAsciiMap(['@rR']);
    const rock = m.the('r');
    keysDown[80] = true;
    host.net.on = true;
    for (let i = 0; i < 3; i++) {
      // Stands for an offset that has partly eased. The refused move resets it to 0 before 22.5 is
      // taken off, so the result is -22.5 each time and not -25.5.
      rock.offset.x = -3;
      expect(player.canMoveRight()).toBe(false);
      expect([rock.x, rock.offset.x]).toEqual([1, -22.5]);
    }
    expect(host.sent).toEqual([]);
  });

  it('without the action key a pushable object blocks like a solid one', () => {
    const m = loadAsciiMap(['@r.']);
    expect(player.canMoveRight()).toBe(false);
    // An offset of 0 shows that no push was even tried, since a blocked one would have left -22.5.
    expect([m.the('r').x, m.the('r').offset.x]).toEqual([1, 0]);
  });

  it('sends nothing while the connection is off', () => {
    loadAsciiMap(['@r.']);
    keysDown[80] = true;
    player.canMoveRight();
    expect(host.sent).toEqual([]);
  });
});

describe('carrying floors', () => {
  // No generated type carries these kinds, so the tests lend them to the water type.
  function withFloor(id: number, floor: (typeof floorTypes)[keyof typeof floorTypes]): void {
    tileTypes[id].floor = floor;
  }
  // The borrowed kind is written into the shared `tileTypes`, so it is put back after each test to
  // keep it from outliving this group.
  afterEach(() => withFloor(167, floorTypes.water));

  it('ice keeps the character going in its direction until the way is blocked', () => {
    loadAsciiMap(['@ooo.X']);
    withFloor(167, floorTypes.ice);
    player.moveRight(T0);
    player.processMovement(T0 + 150);
    expect([player.tileFrom.x, player.tileTo.x, player.timeMoved]).toEqual([1, 2, T0 + 150]);
    // 250 ms have passed, yet the call lands a single step, and the next one is timed from this
    // call rather than from the moment the landing was due.
    player.processMovement(T0 + 400);
    expect([player.tileFrom.x, player.tileTo.x, player.timeMoved]).toEqual([2, 3, T0 + 400]);
    player.processMovement(T0 + 500);
    player.processMovement(T0 + 600);
    // The two calls 100 ms apart land on tiles 3 and 4. Tile 4 is path, and with both tiles equal
    // the character is at rest.
    expect([player.tileFrom.x, player.tileTo.x]).toEqual([4, 4]);
  });

  it('a conveyor carries the character its own way', () => {
    loadAsciiMap(['...', '@o.', '...']);
    withFloor(167, floorTypes.conveyorU);
    player.moveRight(T0);
    player.processMovement(T0 + 150);
    // The call that lands on the conveyor also starts the next step, upward to (1, 0), and turns
    // the character that way although it came in moving right.
    expect([player.tileFrom, player.tileTo, player.direction]).toEqual([
      { x: 1, y: 1 },
      { x: 1, y: 0 },
      directions.up,
    ]);
  });
});
