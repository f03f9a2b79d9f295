/*
 * Checks how the registry sets up the active map and how changeMap swaps it for another, with the
 * fake host recording the network, screen and music calls. Each test starts in a freshly built
 * garden. The registry takes its map from mapTileData.mapId, while changeMap is given the id and
 * leaves pre-rendering to a timer, which the tests run by advancing the fake clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ensureTileTypes } from '../testing/asciiMap';
import { installFakeHost, resetWorld, type HostRecord } from '../testing/fakeHost';
import { mapTileData } from '../world/grid';
import { keyCodes, keysDown } from '../world/keys';
import { player } from '../world/player';
import { buildMap, objectsOnMap } from './mapTesting';
import { changeMap, mapIds, mapRegistry } from './registry';

let host: HostRecord;

beforeEach(() => {
  resetWorld();
  host = installFakeHost({ maps: mapRegistry });
  ensureTileTypes();
  buildMap(1);
});

describe('the registry', () => {
  it('holds the ten maps, by the ids the wire uses', () => {
    expect(mapIds).toEqual([1, 2, 3, 4, 5, 6, 7, 9, 10, 15]);
  });

  it.each([
    [1, 20, 20],
    [6, 50, 50],
    [10, 25, 25],
    [15, 9, 9],
  ])('dispatches setMap on the active id: map %i is %i x %i', (id, w, h) => {
    // setMap takes no argument, so the id must be set before the call.
    mapTileData.mapId = id;
    mapRegistry.setMap();
    expect([mapTileData.w, mapTileData.h]).toEqual([w, h]);
  });

  it('does nothing for an id that names no map', () => {
    mapTileData.mapId = 8;
    mapRegistry.setMap();
    mapRegistry.populateMap();
    // The 20 x 20 size is the garden's, left over from the setup before the test.
    expect([mapTileData.w, mapTileData.h]).toEqual([20, 20]);
  });
});

describe('changeMap', () => {
  it('announces the change first, clears the screen, builds the map, and pre-renders afterwards', () => {
    host.net.on = true;
    host.calls.length = 0;
    changeMap(10);
    expect(host.sent).toEqual([['changeMap', 10]]);
    // The comparison is ordered, and it has no pre-render yet, because that waits for the timer.
    expect(host.calls).toEqual(['net.send changeMap', 'screen.clearLayers', 'screen.markMapStale']);
    expect([mapTileData.mapId, mapTileData.w, mapTileData.h, mapTileData.map.length]).toEqual([
      10, 25, 25, 625,
    ]);
    // The three are the rock, the hard rock and the chest of map 10.
    expect(objectsOnMap()).toHaveLength(3);

    // Advancing by 0 is enough to run the waiting pre-render; slice(3) skips the three calls
    // checked above.
    host.time.advance(0);
    expect(host.calls.slice(3)).toEqual(['screen.preRender false']);
  });

  it.each([true, false])('pre-renders the whole map only when the setting says so (%s)', (preRender) => {
    host.settings.preRender = preRender;
    changeMap(15);
    expect(mapTileData.mapId).toBe(15);
    host.time.advance(0);
    expect(host.calls.filter((c) => c.startsWith('screen.preRender'))).toEqual([
      `screen.preRender ${preRender}`,
    ]);
  });

  it('sends nothing while the connection is off', () => {
    changeMap(3);
    expect(host.sent).toEqual([]);
  });

  it('discards the old map whole: objects and exits of the garden are gone', () => {
    changeMap(4);
    expect(objectsOnMap()).toEqual([]);
    // Map 4 places no objects but has five exit tiles: two to the north, two at the mouth and one
    // to the east.
    expect(mapTileData.map.filter((t) => t.eventEnter)).toHaveLength(5);
  });

  it('puts pushed rocks back when the map is entered again', () => {
    changeMap(5);
    player.placeAt(10, 7);
    keysDown[keyCodes.action] = true;
    // The push happens inside canMoveUp: it answers false, yet the rock moves from (10, 6) to (10,
    // 5).
    expect(player.canMoveUp()).toBe(false);
    expect(mapTileData.tileAt(10, 5)?.object?.type).toBe(14);
    expect(mapTileData.tileAt(10, 6)?.object).toBeNull();

    // Leaves through (0, 9) to map 4, then returns through (19, 9), which builds map 5 again with
    // its rock at home.
    mapTileData.tileAt(0, 9)?.eventEnter?.(player);
    mapTileData.tileAt(19, 9)?.eventEnter?.(player);
    expect(mapTileData.mapId).toBe(5);
    expect(mapTileData.tileAt(10, 6)?.object?.type).toBe(14);
    expect(mapTileData.tileAt(10, 5)?.object).toBeNull();
  });
});

describe('an exit', () => {
  it('into the garden ends on its arrival tile, not on the start tile the garden places', () => {
    changeMap(7);
    mapTileData.tileAt(10, 19)?.eventEnter?.(player);
    expect(mapTileData.mapId).toBe(1);
    // Building the garden may place the character on (8, 7), but the handler sets the arrival tile
    // last.
    expect(player.tileFrom).toEqual({ x: 8, y: 6 });
  });

  it('does not fire on arrival; stepping off and back onto the tile takes it', () => {
    mapTileData.tileAt(19, 14)?.eventEnter?.(player);
    expect([mapTileData.mapId, player.tileFrom.x, player.tileFrom.y]).toEqual([2, 0, 14]);
    const t = 10_000_000;
    // With no step under way there is nothing to finish, so standing on the exit tile leaves the
    // map unchanged.
    expect(player.processMovement(t)).toBe(false);
    expect(mapTileData.mapId).toBe(2);

    // The first step ends on (1, 14) at t + 150. The second ends back on (0, 14) at t + 300, and
    // completing it fires the exit to (19, 14) of the garden.
    player.moveRight(t);
    player.processMovement(t + 150);
    player.moveLeft(t + 150);
    player.processMovement(t + 300);
    expect([mapTileData.mapId, player.tileFrom.x, player.tileFrom.y]).toEqual([1, 19, 14]);
  });

  it('between the road and the cave switches the music: the new track first, then the old one stops', () => {
    changeMap(2);
    host.calls.length = 0;
    // The route is road, cave entrance, second room, entrance, road. The two middle exits have no
    // music switch, so four music calls are expected, not eight.
    mapTileData.tileAt(5, 2)?.eventEnter?.(player);
    mapTileData.tileAt(19, 9)?.eventEnter?.(player);
    mapTileData.tileAt(0, 9)?.eventEnter?.(player);
    mapTileData.tileAt(6, 19)?.eventEnter?.(player);
    expect(host.calls.filter((c) => c.startsWith('music'))).toEqual([
      'music.play tensionSound',
      'music.stop relaxSound',
      'music.play relaxSound',
      'music.stop tensionSound',
    ]);
    expect(mapTileData.mapId).toBe(2);
  });
});
