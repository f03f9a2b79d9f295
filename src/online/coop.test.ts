/*
 * Drives the co-op tables with messages from a fake server and checks the resulting grid, figures
 * and offsets. A small ASCII map is loaded first, then the other player is made known by
 * "playersList" and "changeMap", and then "walking", "pushing", "standing" or "mapState" acts on
 * the grid. The tests read two places that must agree: the object on a tile and the figure kept
 * under the player's uid in coop.list. The active map's id decides whether another player's
 * messages count here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadAsciiMap, type AsciiMap } from '../testing/asciiMap';
import { resetWorld } from '../testing/fakeHost';
import { mapTileData } from '../world/grid';
import { MapObject } from '../world/mapobjects';
import { player } from '../world/player';
import { charlieTileset, playerThreeTileset, playerTileset } from '../world/sheets';
import { coop } from './multiplayerTables';
import { fakeServer, type FakeServer } from './multiplayerTesting';

const ME = 'me';
const ANA = 'ana';

let server: FakeServer;
beforeEach(() => {
  resetWorld();
  // The local map's id, which anaHere announces for Ana too; loading an ASCII map later replaces
  // the grid under it.
  mapTileData.mapId = 3;
  server = fakeServer({ localUid: ME });
});

/** Ana, playing Liriel (7), announced on the local map. */
function anaHere(set: unknown = 7): void {
  // A step needs both messages: the player table gives the character id, and "changeMap" makes the
  // co-op entry with its map. With either one missing, the step is ignored.
  server.deliver('playersList', { [ANA]: { set }, [ME]: { set: 11 } });
  server.deliver('changeMap', [ANA, 3]);
}

/**
 * Null both for a player without an entry and for one whose figure is not shown.
 */
const figureOf = (uid: string) => coop.list.get(uid)?.character ?? null;

describe('co-op step', () => {
  // The offset points back to where the step came from: "u" starts 40 px below the tile, so the
  // figure glides up onto it.
  it.each([
    ['u', { x: 0, y: 40 }],
    ['d', { x: 0, y: -40 }],
    ['l', { x: 40, y: 0 }],
    ['r', { x: -40, y: 0 }],
  ])('the first "walking" %s makes the figure on the tile, facing that way, 40 px back', (letter, offset) => {
    const m = loadAsciiMap(['...', '...', '...']);
    anaHere();
    server.deliver('walking', [ANA, 1, 1, letter]);
    const figure = m.tile(1, 1).object;
    expect(figure).toBe(figureOf(ANA));
    expect([figure?.name, figure?.type, figure?.Tileset.src, figure?.direction]).toEqual([
      'coop',
      7,
      'img/player2.png',
      letter,
    ]);
    expect(figure?.info).toBe(false);
    expect(figure?.offset).toEqual(offset);
  });

  it('later steps move the same figure on, and the tile it left is free', () => {
    const m = loadAsciiMap(['...']);
    anaHere();
    server.deliver('walking', [ANA, 0, 0, 'r']);
    const figure = figureOf(ANA);
    server.deliver('walking', [ANA, 1, 0, 'r']);
    expect(m.tile(1, 0).object).toBe(figure);
    expect(m.tile(0, 0).object).toBeNull();
    // Nothing eases the offset between the two messages, so the second step adds its -40 to the
    // first one's -40.
    expect(figure?.offset.x).toBe(-80);
  });

  it('a step onto a tile holding an object leaves the figure, but the offset still shifts', () => {
    const m = loadAsciiMap(['.b.']);
    anaHere();
    server.deliver('walking', [ANA, 0, 0, 'd']);
    const figure = figureOf(ANA) as MapObject;
    // Set on both axes so that the cancelling shows: without it the step would end at x 3 - 40 =
    // -37 and y 3.
    figure.offset = { x: 3, y: 3 };
    server.deliver('walking', [ANA, 1, 0, 'r']);
    expect([figure.x, m.tile(0, 0).object, m.tile(1, 0).object?.name]).toEqual([0, figure, 'broken box']);
    // The refused move cancels the easing offset, then the step adds its 40.
    expect([figure.offset, figure.direction]).toEqual([{ x: -40, y: 0 }, 'r']);
  });

  it('a first step onto an object makes the figure off the grid; its next step places it', () => {
    const m = loadAsciiMap(['r..']);
    anaHere();
    server.deliver('walking', [ANA, 0, 0, 'l']);
    const figure = figureOf(ANA);
    expect(figure).not.toBeNull();
    expect(m.tile(0, 0).object?.name).toBe('rock');
    // The figure is known in coop.list while no tile holds it. Its next step must therefore not
    // clear the tile it nominally stood on, which is the rock's.
    expect(mapTileData.map.some((t) => t.object === figure)).toBe(false);
    server.deliver('walking', [ANA, 1, 0, 'r']);
    expect([m.tile(1, 0).object, m.tile(0, 0).object?.name]).toEqual([figure, 'rock']);
  });

  it('a figure may step onto the tile where the local character stands', () => {
    const m = loadAsciiMap(['.@']);
    anaHere();
    server.deliver('walking', [ANA, 1, 0, 'r']);
    expect(m.tile(1, 0).object).toBe(figureOf(ANA));
    expect(player.tileFrom).toEqual({ x: 1, y: 0 });
  });

  // An id may arrive as text and ends up as a number. The ids 0, 12 and "3" name no playable
  // character here and fall back to type 10.
  it.each([
    ['the text "8"', '8', 8, playerThreeTileset],
    ['11', 11, 11, playerTileset],
    ['no id at all (0)', 0, 10, charlieTileset],
    ['12', 12, 10, charlieTileset],
    ['the text "3"', '3', 10, charlieTileset],
  ])('a character id of %s gives type %d and its sheet', (_, set, type, sheet) => {
    loadAsciiMap(['...']);
    anaHere(set);
    server.deliver('walking', [ANA, 1, 0, 'r']);
    expect([figureOf(ANA)?.type, figureOf(ANA)?.Tileset]).toEqual([type, sheet]);
  });

  // The first row has both the entry and the listing, so its uid alone stops it; the other two
  // rows lack one of them.
  it.each([
    ['its own echo', ME, true, true],
    ['a player without a co-op entry', ANA, false, true],
    ['a player without a player entry', ANA, true, false],
  ])('ignores a step from %s', (_, uid, announced, listed) => {
    const m = loadAsciiMap(['...']);
    if (listed) server.deliver('playersList', { [uid]: { set: 7 } });
    if (announced) server.deliver('changeMap', [uid, 3]);
    server.deliver('walking', [uid, 1, 0, 'r']);
    expect(m.tile(1, 0).object).toBeNull();
    expect(figureOf(uid)).toBeNull();
  });

  it('a player announced on another map never shows up', () => {
    const m = loadAsciiMap(['...']);
    server.deliver('playersList', { [ANA]: { set: 7 } });
    server.deliver('changeMap', [ANA, 4]);
    server.deliver('walking', [ANA, 1, 0, 'r']);
    expect([m.tile(1, 0).object, figureOf(ANA)]).toEqual([null, null]);
  });

  it.each([
    ['another map', 4],
    ['no map: the player has left', 0],
  ])('a shown player who announces %s is taken off the map at once', (_, mapId) => {
    const m = loadAsciiMap(['...']);
    anaHere();
    server.deliver('walking', [ANA, 1, 0, 'r']);
    server.deliver('changeMap', [ANA, mapId]);
    expect([m.tile(1, 0).object, figureOf(ANA)]).toEqual([null, null]);
    // The entry itself stays, with its new map id, even for 0; just the figure and the remembered
    // standing place are gone.
    expect(coop.list.get(ANA)).toEqual({ mapId, character: null, standing: null });
    expect(server.log).toContain('jugador cambiando de mapa');
  });

  describe('after the local character changes map', () => {
    // The grid after the change. Ana's figure still carries (1, 0) from the old grid, which is now
    // the rock's tile, so clearing a figure's old tile without checking what it holds would delete
    // the rock.
    let next: AsciiMap;
    beforeEach(() => {
      loadAsciiMap(['...']);
      anaHere();
      server.deliver('walking', [ANA, 1, 0, 'r']);
      // The new map has a rock where the figure stood on the old one.
      mapTileData.mapId = 5;
      next = loadAsciiMap(['.r.', '...']);
    });

    // Ana's entry still says map 3 while the active map is 5, so her step drops the figure instead
    // of moving it.
    it('a step of a player still elsewhere forgets the figure and leaves the rock', () => {
      server.deliver('walking', [ANA, 2, 0, 'r']);
      expect([figureOf(ANA), next.tile(1, 0).object]).toEqual([null, next.the('r')]);
    });

    it('the player arriving on the new map places the figure there and leaves the rock', () => {
      server.deliver('changeMap', [ANA, 5]);
      server.deliver('walking', [ANA, 1, 1, 'd']);
      expect([next.tile(1, 1).object?.name, next.tile(1, 0).object]).toEqual(['coop', next.the('r')]);
    });

    it('a figure kept from the old map moves onto the new grid without taking the rock', () => {
      // Makes Ana's entry match the active map again without a message, so the figure with old
      // coordinates is the one that gets moved.
      mapTileData.mapId = 3;
      server.deliver('walking', [ANA, 0, 1, 'l']);
      expect([next.tile(0, 1).object, next.tile(1, 0).object]).toEqual([figureOf(ANA), next.the('r')]);
    });
  });
});

describe('co-op push', () => {
  it('pushes the object one tile on, gliding 17.5 px from the pusher', () => {
    const m = loadAsciiMap(['.r..', '....']);
    anaHere();
    const rock = m.the('r');
    // The coordinates name the tile of the pushed object, not that of the pusher: the rock goes
    // from (1, 0) to (2, 0). The push down that follows adds its own -17.5 on y and keeps the
    // -17.5 on x.
    server.deliver('pushing', [ANA, 1, 0, 'r']);
    expect([m.tile(2, 0).object, m.tile(1, 0).object, rock.offset]).toEqual([rock, null, { x: -17.5, y: 0 }]);
    server.deliver('pushing', [ANA, 2, 0, 'd']);
    expect([m.tile(2, 1).object, rock.offset]).toEqual([rock, { x: -17.5, y: -17.5 }]);
  });

  it('the kind of the object is not examined: a solid sign is pushed too', () => {
    const m = loadAsciiMap(['s.']);
    anaHere();
    server.deliver('pushing', [ANA, 0, 0, 'r']);
    expect(m.tile(1, 0).object?.name).toBe('cartel');
  });

  // The first push takes the left rock from tile 0 to the water on 1, the second takes the right
  // rock from 3 to the character's tile 2.
  it('follows the server onto water and onto the local character, whose step there it refuses', () => {
    const m = loadAsciiMap(['ro@r']);
    anaHere();
    server.deliver('pushing', [ANA, 0, 0, 'r']);
    server.deliver('pushing', [ANA, 3, 0, 'l']);
    expect([m.tile(1, 0).object?.name, m.tile(2, 0).object?.name]).toEqual(['rock', 'rock']);
  });

  // Unlike a refused step, which cancels the figure's offset, a refused push leaves the object's
  // offset as it was. The one-tile map is pushed left, over its edge; the other is pushed right,
  // into the box.
  it.each([
    ['toward another object: stays, offset kept', ['rb'], { x: 5, y: 0 }],
    ['over the map edge: stays, offset kept', ['r'], { x: 5, y: 0 }],
  ])('a push %s', (_, rows, offset) => {
    const m = loadAsciiMap(rows);
    anaHere();
    const rock = m.the('r');
    rock.offset = { x: 5, y: 0 };
    server.deliver('pushing', [ANA, 0, 0, rows[0].length === 1 ? 'l' : 'r']);
    expect([m.tile(0, 0).object, rock.offset]).toEqual([rock, offset]);
  });

  // In the first two rows a rock does lie on the named tile, so the sender is what stops the push.
  // In the last two the sender is valid, and x 2 is empty while x 7 lies beyond the three tiles.
  it.each([
    ['its own echo', ME, 3, 0],
    ['a player on another map', ANA, 4, 0],
    ['an empty tile', ANA, 3, 2],
    ['a tile outside the map', ANA, 3, 7],
  ])('ignores a push from %s', (_, uid, mapId, x) => {
    const m = loadAsciiMap(['r..']);
    server.deliver('playersList', { [uid]: { set: 7 } });
    server.deliver('changeMap', [uid, mapId]);
    server.deliver('pushing', [uid, x, 0, 'r']);
    expect([m.tile(0, 0).object?.name, m.tile(1, 0).object, m.the('r').offset]).toEqual([
      'rock',
      null,
      { x: 0, y: 0 },
    ]);
  });
});

describe('where the server says things stand', () => {
  it('shows a player told of before its character is known once the player table names it', () => {
    const m = loadAsciiMap(['....']);
    // The message carries map, tile and facing, so no "changeMap" is needed. The place is kept
    // until "newPlayer" brings the character id, and the figure then appears without a further
    // step.
    server.deliver('standing', [ANA, 3, 2, 0, 'l']);
    expect(m.tile(2, 0).object).toBeNull();
    server.deliver('newPlayer', { [ANA]: { set: 9 } });
    expect(m.tile(2, 0).object).toMatchObject({ name: 'coop', type: 9, direction: 'l' });
  });

  it('puts the local character where the server has it', () => {
    loadAsciiMap(['....']);
    server.deliver('standing', [ME, 3, 1, 0, 'u']);
    // The local character is not moved through the co-op list: the request goes out as a call with
    // map, tile and facing, which the fake server records.
    expect(server.calls).toEqual(['placeLocal 3 1,0 u']);
  });

  it('puts every object the map placed where the state says, the others back home', () => {
    const m = loadAsciiMap(['r.r.', '....']);
    const [a, b] = m.objects.r;
    b.placeAt(3, 1);
    // An entry pairs an object's home tile with its present one: the rock from (0, 0) now stands
    // on (1, 1). The second rock was moved to (3, 1) beforehand and is not listed, so it returns
    // to its home (2, 0) and frees the tile it held.
    server.deliver('mapState', [3, [[0, 0, 1, 1]]]);
    expect([a.x, a.y, b.x, b.y]).toEqual([1, 1, 2, 0]);
    expect([m.tile(1, 1).object, m.tile(2, 0).object, m.tile(3, 1).object]).toEqual([a, b, null]);
  });
});
