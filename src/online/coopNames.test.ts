/*
 * Drives the co-op handlers with a fake server's messages, then collects what coopNames visits. A
 * pair needs a figure in the co-op list and a non-empty name in the player table.
 */
import { beforeEach, expect, it } from 'vitest';
import { loadAsciiMap } from '../testing/asciiMap';
import { resetWorld } from '../testing/fakeHost';
import { mapTileData } from '../world/grid';
import { coopNames } from './coopNames';
import { coop } from './multiplayerTables';
import { fakeServer } from './multiplayerTesting';

beforeEach(() => {
  resetWorld();
  mapTileData.mapId = 3;
});

it('names each figure on the local map after its player, and nobody without a name or a figure', () => {
  loadAsciiMap(['.....', '.....']);
  const server = fakeServer({ localUid: 'me' });
  server.deliver('playersList', {
    me: { set: 11, name: 'Yo' },
    ana: { set: 7, name: 'Ana' },
    bea: { set: 9, name: null },
    cris: { set: 8, name: '' },
    dani: { set: 10, name: 'Dani' },
  });
  // Every player announces map 3 and steps on it; the server echoes our own messages back too.
  ['me', 'ana', 'bea', 'cris'].forEach((uid, x) => {
    // The map goes first: coopStep makes a figure only for an entry whose map is the active one,
    // 3.
    server.deliver('changeMap', [uid, 3]);
    server.deliver('walking', [uid, x, 0, 'r']);
  });
  server.deliver('changeMap', ['dani', 4]);
  const seen: [unknown, string][] = [];
  coopNames((figure, name) => seen.push([figure, name]));
  // 'me' has no figure because coopStep ignores the local uid; null and '' both fail the name
  // check.
  expect(seen).toEqual([[coop.list.get('ana')?.character, 'Ana']]);
});
