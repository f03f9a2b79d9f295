/*
 * Plays two pushable-object puzzles through the running game loop, with held keys instead of
 * direct handler calls. A walk holds one direction until the character reaches a given tile, and
 * the next leg starts from there, so the legs cannot be reordered. The active map, the player and
 * keysDown are shared by the helpers and the loop.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ensureTileTypes } from '../testing/asciiMap';
import { installFakeHost, resetWorld, type HostRecord } from '../testing/fakeHost';
import { mapTileData } from '../world/grid';
import { keyCodes, keysDown } from '../world/keys';
import { renderGame } from '../world/loop';
import { directions, player } from '../world/player';
import { mapRegistry } from './registry';
import { warp } from './warp';

let host: HostRecord;

beforeEach(() => {
  resetWorld();
  host = installFakeHost({ maps: mapRegistry });
  ensureTileTypes();
  mapTileData.mapId = 1;
  renderGame();
});

const frame = () => host.time.frame(17);
const at = () => [mapTileData.mapId, player.tileFrom.x, player.tileFrom.y];

/** Holds a key, one display frame after another, until the character stands on (x, y) of map `map`. */
function walk(key: number, map: number, x: number, y: number): void {
  keysDown[key] = true;
  // The limit of 400 frames lets a blocked character fail at the check below instead of looping
  // forever. The map id is part of the target, so a leg can end beyond an exit.
  for (let i = 0; i < 400 && at().join() !== [map, x, y].join(); i++) frame();
  keysDown[key] = false;
  expect(at()).toEqual([map, x, y]);
}

/** Runs frames until the character has finished its step. */
function settle(): void {
  for (let i = 0; i < 40; i++) frame();
}

const { up, down, left, right, action } = keyCodes;

describe('the secret room behind the shelf', () => {
  it('opens once the shelf is pulled off its tile, and the shelf is back on return', () => {
    // From the garden start (8, 7), one step up enters the exit at (8, 6), so this leg already
    // ends on map 7.
    walk(up, 7, 9, 19);
    walk(up, 7, 9, 9);
    walk(right, 7, 15, 9);
    walk(up, 7, 15, 5);
    walk(right, 7, 17, 5);
    walk(up, 7, 17, 4);

    // The shelf stands on the exit: walking into it only turns the character toward it.
    keysDown[up] = true;
    settle();
    keysDown[up] = false;
    expect(at()).toEqual([7, 17, 4]);
    expect(player.direction).toBe(directions.up);

    // One frame with the action key starts the pull: the character backs from (17, 4) to (17, 5)
    // and the shelf follows from (17, 3) to (17, 4).
    keysDown[action] = true;
    frame();
    keysDown[action] = false;
    settle();
    expect(at()).toEqual([7, 17, 5]);
    expect(mapTileData.tileAt(17, 4)?.object?.type).toBe(12);
    expect(mapTileData.tileAt(17, 3)?.object).toBeNull();

    // The shelf now blocks (17, 4), so the route goes round it and enters (17, 3) from the west.
    walk(left, 7, 16, 5);
    walk(up, 7, 16, 3);
    walk(right, 15, 4, 8);
    expect(host.calls).toContain('log cambiando a la habitacion secreta');

    // Arriving on (4, 8) does not fire its exit, so the character steps off and back on. Map 7 is
    // then built anew, with the shelf at home.
    walk(up, 15, 4, 7);
    walk(down, 7, 17, 4);
    expect(mapTileData.tileAt(17, 3)?.object?.type).toBe(12);
    expect(mapTileData.tileAt(17, 4)?.object).toBeNull();
  });
});

describe('the rock in the maze of cave room 3', () => {
  it('gives way when pushed north into the dead end of its passage, opening the way to the last room', () => {
    warp(9, 0, 18);
    walk(right, 9, 11, 18);
    walk(up, 9, 11, 14);
    walk(right, 9, 12, 14);
    walk(up, 9, 12, 13);
    walk(right, 9, 13, 13);
    walk(up, 9, 13, 12);
    walk(right, 9, 15, 12);
    walk(up, 9, 15, 10);

    keysDown[action] = true;
    // Starting at (15, 10), the character pushes the rock from (15, 9) to (15, 8) and then to (15,
    // 7), ending right below it.
    walk(up, 9, 15, 8);
    keysDown[action] = false;
    expect(mapTileData.tileAt(15, 7)?.object?.type).toBe(14);

    walk(right, 9, 19, 8);
    walk(down, 9, 19, 9);
    walk(right, 9, 21, 9);
    walk(down, 9, 21, 18);
    walk(right, 10, 0, 9);
  });
});
