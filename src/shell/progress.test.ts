/*
 * Plays short scripted games against a fake host and an in-memory store, then checks which
 * progress record is captured, stored, read back or refused. Each test starts from a reset world,
 * and the helpers steer the character through the shared key table while stepping the fake clock.
 * The first group covers the record itself: a round trip through JSON, rejected texts, and the
 * choice between two records. The second starts the keeper on map 1 and looks in the store after
 * time passes, the map changes or the page is hidden.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mapRegistry } from '../maps/registry';
import { warp } from '../maps/warp';
import { platform } from '../platform';
import { createLog } from '../platform/log';
import { memoryStore } from '../platform/store';
import { ensureTileTypes } from '../testing/asciiMap';
import { installFakeHost, resetWorld, type HostRecord } from '../testing/fakeHost';
import { loop } from '../world/clock';
import { mapTileData } from '../world/grid';
import { keyCodes, keysDown } from '../world/keys';
import { renderGame } from '../world/loop';
import { directions, player } from '../world/player';
import { keptProgress } from './keptGame';
import { applyProgress, captureProgress, keptOrigin, storeProgress } from './progress';
import { forgetLastKept, keepOnPageHide, KEEP_EVERY_MS, startKeeping, stopKeeping } from './progressKeeper';
import { PROGRESS_KEY, laterOf, readProgressText, starsOf, type Progress } from './progressRecord';

let host: HostRecord;
/**
 * Replaced before each test; the same object is given to the platform, so a test sees exactly what
 * the game code wrote.
 */
let store: ReturnType<typeof memoryStore>;

beforeEach(() => {
  resetWorld();
  host = installFakeHost({ maps: mapRegistry });
  ensureTileTypes();
  store = memoryStore();
  platform.store = store;
  platform.log = createLog(() => {});
  // The keeper's memory of its last record outlives a test, so it is cleared along with the store.
  forgetLastKept();
});

/** A game just started on map `id`, as the game screen starts one. */
function startOn(id: number): void {
  mapTileData.mapId = id;
  renderGame();
}

const frame = () => host.time.frame(17);

/** Holds `key` until the character stands on (x, y), then lets the step finish. */
function walk(key: number, x: number, y: number): void {
  keysDown[key] = true;
  // The limit of 400 frames (6.8 s at 17 ms) ends the loop when the way is blocked; the closing
  // expectation then fails instead of the test hanging.
  for (let i = 0; i < 400 && (player.tileFrom.x !== x || player.tileFrom.y !== y); i++) frame();
  keysDown[key] = false;
  // With the key up, 40 more frames (680 ms) let a step already under way end, so the check also
  // catches a walk that overshoots.
  for (let i = 0; i < 40; i++) frame();
  expect([player.tileFrom.x, player.tileFrom.y]).toEqual([x, y]);
}

/** In cave room 2: the rock pushed up one tile, the four stars taken, the game on "Fast". */
function playCaveRoomTwo(): void {
  startOn(1);
  warp(5, 4, 8);
  walk(keyCodes.up, 4, 6);
  // One frame with the action held, facing up from (4, 6), takes the stack of four stars; the
  // record later shows it as inventory [1, 4] and taken [4, 6, 0].
  keysDown[keyCodes.action] = true;
  frame();
  keysDown[keyCodes.action] = false;
  walk(keyCodes.down, 4, 9);
  walk(keyCodes.right, 10, 9);
  walk(keyCodes.up, 10, 7);
  // Up with the action held pushes the rock in front one tile.
  keysDown[keyCodes.action] = true;
  keysDown[keyCodes.up] = true;
  frame();
  keysDown[keyCodes.up] = false;
  keysDown[keyCodes.action] = false;
  for (let i = 0; i < 40; i++) frame();
  loop.currentSpeed = 2;
}

/**
 * An empty store yields null here despite the declared type, so a missing record fails the
 * comparison that uses it.
 */
const stored = (): Progress => JSON.parse(store.data.get(PROGRESS_KEY) ?? 'null') as Progress;

describe('the progress record', () => {
  it('takes the map, tile, facing, inventory, moved rock, taken stars and speed, and puts them back', () => {
    playCaveRoomTwo();
    expect(mapTileData.tileAt(10, 5)?.object?.type).toBe(14);
    const kept = captureProgress(host.time.now());
    // The moved entry reads from-tile, then to-tile: the rock went from (10, 6) to (10, 5), pushed
    // by the character standing at (10, 7).
    expect(kept).toMatchObject({
      map: 5,
      x: 10,
      y: 7,
      facing: directions.up,
      inventory: [[1, 4]],
      moved: [[10, 6, 10, 5]],
      taken: [[4, 6, 0]],
      speed: 2,
    });
    const read = readProgressText(JSON.stringify(kept));
    expect(read.kind).toBe('progress');

    // Another program: nothing in hand, every map as built.
    resetWorld();
    installFakeHost({ maps: mapRegistry });
    startOn(5);
    // These two checks prove that the rock and the stars are back in their built places, so what
    // follows can only come from applying the record.
    expect(mapTileData.tileAt(10, 6)?.object?.type).toBe(14);
    expect(mapTileData.tileAt(4, 6)?.itemStack?.qty).toBe(4);
    applyProgress((read as { progress: Progress }).progress);
    // Capturing with the original time makes savedAt equal, so the whole record can be compared.
    expect(captureProgress(kept!.savedAt)).toEqual(kept);
    expect(mapTileData.tileAt(10, 6)?.object).toBeNull();
    expect(mapTileData.tileAt(4, 6)?.itemStack).toBeNull();
    expect(starsOf(kept!)).toBe(4);
  });

  const good: Progress = {
    version: 1,
    map: 5,
    x: 4,
    y: 7,
    facing: 0,
    inventory: [[1, 4]],
    moved: [],
    taken: [],
    speed: 0,
    savedAt: 1_700_000_000_000,
  };

  // Each row but the first and last spoils one field of the good record. Setting savedAt to
  // undefined makes JSON.stringify drop the key, which is how the field goes missing.
  it.each([
    ['not JSON', '{"version":1,'],
    ['an older or newer version', JSON.stringify({ ...good, version: 2 })],
    ['a map that does not exist', JSON.stringify({ ...good, map: 8 })],
    ['a tile outside its map', JSON.stringify({ ...good, x: 30 })],
    ['a tile in a wall', JSON.stringify({ ...good, x: 0, y: 0 })],
    ['an item type that does not exist', JSON.stringify({ ...good, inventory: [[9, 1]] })],
    ['a stack over its size', JSON.stringify({ ...good, inventory: [[1, 101]] })],
    ['a field missing', JSON.stringify({ ...good, savedAt: undefined })],
    ['a list in place of the record', '[1,2,3]'],
  ])('%s is set aside with a log line, and nothing is offered', (_case, text) => {
    store.set(PROGRESS_KEY, text);
    // A fixed time makes the set-aside key predictable; toISOString adds the milliseconds, hence
    // .000Z in the key below.
    expect(keptProgress(new Date('2027-01-03T07:00:00Z'))).toBeNull();
    expect(store.get(PROGRESS_KEY)).toBeNull();
    expect(store.get('progress.ilegible.2027-01-03T07:00:00.000Z')).toBe(text);
    expect(platform.log.lines.at(-1)).toMatch(
      /^partida guardada ilegible \(.+\): apartada en progress\.ilegible\./,
    );
  });

  it('reads a good record back, remembers where it came from, and prefers the later of two', () => {
    storeProgress(good, 'cloud');
    expect(keptProgress()).toEqual(good);
    expect(keptOrigin()).toBe('cloud');
    storeProgress(good);
    expect(keptOrigin()).toBe('device');
    const later = { ...good, savedAt: good.savedAt + 1 };
    // toBe compares identity: laterOf must return one of its arguments, not a copy, whichever
    // order they come in.
    expect(laterOf(good, later)).toBe(later);
    expect(laterOf(later, good)).toBe(later);
    expect(laterOf(null, good)).toBe(good);
  });
});

describe('when a game is kept', () => {
  beforeEach(() => {
    startOn(1);
    startKeeping();
  });

  it('at a map change, on the arrival tile', () => {
    host.time.advance(1);
    warp(2, 3, 14);
    // The warp itself writes nothing; the record appears only once the clock runs work that is
    // already due, even by advancing 0 ms.
    expect(store.get(PROGRESS_KEY)).toBeNull();
    host.time.advance(0);
    expect(stored()).toMatchObject({ map: 2, x: 3, y: 14 });
  });

  it('every few seconds while something changed, and not while nothing did', () => {
    host.time.advance(KEEP_EVERY_MS);
    const first = stored();
    expect(first).toMatchObject({ map: 1, x: 8, y: 7 });
    host.time.advance(KEEP_EVERY_MS);
    // The clock moved a full interval, so an equal savedAt shows that no new record was written.
    expect(stored().savedAt).toBe(first.savedAt);
    walk(keyCodes.down, 8, 8);
    host.time.advance(KEEP_EVERY_MS);
    expect(stored()).toMatchObject({ x: 8, y: 8 });
  });

  it('on going back to the menu, and no more after it', () => {
    stopKeeping();
    expect(stored()).toMatchObject({ map: 1, x: 8, y: 7 });
    store.remove(PROGRESS_KEY);
    // The move gives a still-running keeper something to write, so the empty store after three
    // intervals shows that it stopped.
    player.placeAt(9, 9);
    host.time.advance(KEEP_EVERY_MS * 3);
    expect(store.get(PROGRESS_KEY)).toBeNull();
  });

  it('when the page is hidden or closed', () => {
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    keepOnPageHide(win, doc);
    // The event alone is not enough: while the state is still visible, nothing is kept.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(store.get(PROGRESS_KEY)).toBeNull();
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(stored()).toMatchObject({ map: 1, x: 8, y: 7 });
    // A new position tells the pagehide write apart from the one made on hiding.
    player.placeAt(9, 9);
    win.dispatchEvent(new Event('pagehide'));
    expect(stored()).toMatchObject({ x: 9, y: 9 });
  });
});
