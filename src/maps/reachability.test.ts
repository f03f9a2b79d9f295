/*
 * Checks which maps can be reached on foot from the garden, using reachableMaps to walk the tiles
 * and take the exits. The predicate passed in decides which pushable objects stay put, so
 * comparing the results shows what each obstacle closes off. Results follow the order of mapIds,
 * not the order of discovery.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ensureTileTypes } from '../testing/asciiMap';
import { installFakeHost, resetWorld } from '../testing/fakeHost';
import type { MapObject } from '../world/mapobjects';
import { reachableMaps } from './mapTesting';
import { mapRegistry, type MapId } from './registry';

beforeEach(() => {
  resetWorld();
  installFakeHost({ maps: mapRegistry });
  ensureTileTypes();
});

const garden = { map: 1 as MapId, x: 8, y: 7 };
const isShelf = (obj: MapObject) => obj.type === 12;

describe('walking the world from the garden', () => {
  it('reaches every map once pushable objects are moved out of the way', () => {
    expect(reachableMaps(garden, () => false)).toEqual([1, 2, 3, 4, 5, 6, 7, 9, 10, 15]);
  });

  it('reaches the secret room only after the shelf is moved', () => {
    expect(reachableMaps(garden, isShelf)).toEqual([1, 2, 3, 4, 5, 6, 7, 9, 10]);
  });

  it('reaches the deeper cave rooms only past the rock in cave room 2', () => {
    // The map has to be tested too, since maps 9 and 10 hold rocks of type 14 as well. The shelf
    // is not matched, so map 15 stays reachable.
    const rockInCorridor = (obj: MapObject, map: MapId) => map === 5 && obj.type === 14;
    expect(reachableMaps(garden, rockInCorridor)).toEqual([1, 2, 3, 4, 5, 6, 7, 15]);
  });

  it('is stopped by solid objects: the trees, doors, sign and townsfolk are never walked through', () => {
    // With every pushable object standing, only what solid objects leave open is reached.
    expect(reachableMaps(garden, () => true)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});
