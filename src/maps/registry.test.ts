import { beforeEach, describe, expect, it } from 'vitest';
import { ensureTileTypes } from '../testing/asciiMap';
import { installFakeHost, resetWorld, type HostRecord } from '../testing/fakeHost';
import { activeMap, mapTileData, tileAt } from '../world/grid';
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
    activeMap.mapId = id;
    mapRegistry.setMap();
    expect([activeMap.mapW, activeMap.mapH]).toEqual([w, h]);
  });

  it('does nothing for an id that names no map', () => {
    activeMap.mapId = 8;
    mapRegistry.setMap();
    mapRegistry.populateMap();
    expect([activeMap.mapW, activeMap.mapH]).toEqual([20, 20]);
  });
});

describe('changeMap', () => {
  it('announces the change first, clears the screen, builds the map, and pre-renders afterwards', () => {
    host.net.on = true;
    host.calls.length = 0;
    changeMap(10);
    expect(host.sent).toEqual([['changeMap', 10]]);
    expect(host.calls).toEqual(['net.send changeMap', 'screen.clearLayers', 'screen.markMapStale']);
    expect([activeMap.mapId, mapTileData.w, mapTileData.h, mapTileData.map.length]).toEqual([
      10, 25, 25, 625,
    ]);
    expect(objectsOnMap()).toHaveLength(3);

    host.time.advance(0);
    expect(host.calls.slice(3)).toEqual(['screen.preRender false']);
  });

  it.each([true, false])('pre-renders the whole map only when the setting says so (%s)', (preRender) => {
    host.settings.preRender = preRender;
    changeMap(15);
    expect(activeMap.mapId).toBe(15);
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
    expect(mapTileData.map.filter((t) => t.eventEnter)).toHaveLength(5);
  });

  it('puts pushed rocks back when the map is entered again', () => {
    changeMap(5);
    player.placeAt(10, 7);
    keysDown[keyCodes.action] = true;
    expect(player.canMoveUp()).toBe(false);
    expect(tileAt(10, 5)?.object?.type).toBe(14);
    expect(tileAt(10, 6)?.object).toBeNull();

    tileAt(0, 9)?.eventEnter?.(player);
    tileAt(19, 9)?.eventEnter?.(player);
    expect(activeMap.mapId).toBe(5);
    expect(tileAt(10, 6)?.object?.type).toBe(14);
    expect(tileAt(10, 5)?.object).toBeNull();
  });
});

describe('an exit', () => {
  it('into the garden ends on its arrival tile, not on the start tile the garden places', () => {
    changeMap(7);
    tileAt(10, 19)?.eventEnter?.(player);
    expect(activeMap.mapId).toBe(1);
    expect(player.tileFrom).toEqual({ x: 8, y: 6 });
  });

  it('does not fire on arrival; stepping off and back onto the tile takes it', () => {
    tileAt(19, 14)?.eventEnter?.(player);
    expect([activeMap.mapId, player.tileFrom.x, player.tileFrom.y]).toEqual([2, 0, 14]);
    const t = 10_000_000;
    expect(player.processMovement(t)).toBe(false);
    expect(activeMap.mapId).toBe(2);

    player.moveRight(t);
    player.processMovement(t + 150);
    player.moveLeft(t + 150);
    player.processMovement(t + 300);
    expect([activeMap.mapId, player.tileFrom.x, player.tileFrom.y]).toEqual([1, 19, 14]);
  });

  it('between the road and the cave switches the music: the new track first, then the old one stops', () => {
    changeMap(2);
    host.calls.length = 0;
    tileAt(5, 2)?.eventEnter?.(player);
    tileAt(19, 9)?.eventEnter?.(player);
    tileAt(0, 9)?.eventEnter?.(player);
    tileAt(6, 19)?.eventEnter?.(player);
    expect(host.calls.filter((c) => c.startsWith('music'))).toEqual([
      'music.play tensionSound',
      'music.stop relaxSound',
      'music.play relaxSound',
      'music.stop tensionSound',
    ]);
    expect(activeMap.mapId).toBe(2);
  });
});
