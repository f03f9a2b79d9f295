/*
 * Checks that warp announces and rebuilds the map before it places the character, and what a
 * refusal leaves behind. Tests start on map 1 with a connected fake host, so the announcement can
 * be read from host.sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ensureTileTypes } from '../testing/asciiMap';
import { installFakeHost, resetWorld, type HostRecord } from '../testing/fakeHost';
import { mapTileData } from '../world/grid';
import { player } from '../world/player';
import { buildMap } from './mapTesting';
import { mapRegistry } from './registry';
import { warp } from './warp';

let host: HostRecord;

beforeEach(() => {
  resetWorld();
  host = installFakeHost({ maps: mapRegistry, netOn: true });
  ensureTileTypes();
  buildMap(1);
});

describe('warp', () => {
  it('changes map as an exit does and stands the character on the tile', () => {
    expect(warp(6, 25, 23)).toBe(true);
    expect([mapTileData.mapId, mapTileData.w, player.tileFrom.x, player.tileFrom.y]).toEqual([6, 50, 25, 23]);
    expect(host.sent).toEqual([['changeMap', 6]]);
  });

  // Id 8 is refused before changeMap, so map 1 stays active; the other two fail after it, with 15
  // or 2 already set up.
  it.each([
    ['an id that names no map', 8, 1, 1, 1],
    ['a tile outside the new map', 15, 9, 4, 15],
    ['a tile between two', 2, 3.5, 4, 2],
  ])('refuses %s', (_, id, x, y, mapAfter) => {
    player.placeAt(8, 7);
    expect(warp(id, x, y)).toBe(false);
    expect(mapTileData.mapId).toBe(mapAfter);
    expect(player.tileFrom).toEqual({ x: 8, y: 7 });
  });
});
