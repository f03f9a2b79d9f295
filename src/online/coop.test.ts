/*
 * Checks the co-op rules from outside: a test loads a small ASCII map, delivers server messages
 * through the fake server and then reads the result. Three places are compared: the co-op table
 * entry with its figure, the figure count of a tile, and the object slot of that tile, which a
 * figure leaves alone. Messages depend on what came before, since a figure needs both a co-op
 * entry for the active map and a player table entry. The world is shared module state, so it is
 * reset and the map id set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadAsciiMap, type AsciiMap } from '../testing/asciiMap';
import { resetWorld } from '../testing/fakeHost';
import { mapTileData } from '../world/grid';
import { MapObject } from '../world/mapobjects';
import { player } from '../world/player';
import { charlieTileset, playerThreeTileset, playerTileset } from '../world/sheets';
import { onGrid } from '../world/figurePlaces';
import { figuresOn } from './coop';
import { coop } from './multiplayerTables';
import { fakeServer, type FakeServer } from './multiplayerTesting';

const ME = 'me';
const ANA = 'ana';

let server: FakeServer;
beforeEach(() => {
  resetWorld();
  mapTileData.mapId = 3;
  server = fakeServer({ localUid: ME });
});

/** Ana, playing Liriel (7), announced on the local map. */
function anaHere(set: unknown = 7): void {
  // Both messages are needed before a step shows anything: the first gives the character id, the
  // second an entry whose map id equals the active one. Neither makes a figure by itself, so tests
  // can watch it being made by the first step.
  server.deliver('playersList', { [ANA]: { set }, [ME]: { set: 11 } });
  server.deliver('changeMap', [ANA, 3]);
}

/**
 * Reads the table, not the grid, so it also returns a figure that stands on no tile. Null covers
 * both an unknown uid and an entry without a figure.
 */
const figureOf = (uid: string) => coop.list.get(uid)?.character ?? null;

describe('co-op step', () => {
  it.each([
    ['u', { x: 0, y: 40 }],
    ['d', { x: 0, y: -40 }],
    ['l', { x: 40, y: 0 }],
    ['r', { x: -40, y: 0 }],
  ])('the first "walking" %s makes the figure on the tile, facing that way, 40 px back', (letter, offset) => {
    const m = loadAsciiMap(['...', '...', '...']);
    anaHere();
    server.deliver('walking', [ANA, 1, 1, letter]);
    const [figure] = figuresOn(1, 1);
    expect(figure).toBe(figureOf(ANA));
    // A figure is counted beside the tile's object slot, not in it, so the slot stays null while
    // `figureOn` is true.
    expect([m.tile(1, 1).object, mapTileData.figureOn(1, 1)]).toEqual([null, true]);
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
    loadAsciiMap(['...']);
    anaHere();
    server.deliver('walking', [ANA, 0, 0, 'r']);
    const figure = figureOf(ANA);
    server.deliver('walking', [ANA, 1, 0, 'r']);
    expect(figuresOn(1, 0)).toEqual([figure]);
    expect([figuresOn(0, 0), mapTileData.figureOn(0, 0)]).toEqual([[], false]);
    // The glide is subtracted from whatever offset is left, and no frame runs here to ease it: 0 -
    // 40 = -40 after the first step, -40 - 40 = -80 after the second.
    expect(figure?.offset.x).toBe(-80);
  });

  it('a step onto a tile holding an object leaves the figure, but the offset still shifts', () => {
    const m = loadAsciiMap(['.b.']);
    anaHere();
    server.deliver('walking', [ANA, 0, 0, 'd']);
    const figure = figureOf(ANA) as MapObject;
    // A leftover offset on both axes tells a reset from a plain addition: without the reset, the
    // step below would end at (-37, 3).
    figure.offset = { x: 3, y: 3 };
    server.deliver('walking', [ANA, 1, 0, 'r']);
    expect([figure.x, figuresOn(0, 0), m.tile(1, 0).object?.name]).toEqual([0, [figure], 'broken box']);
    // The refused move cancels the easing offset, then the step adds its 40.
    expect([figure.offset, figure.direction]).toEqual([{ x: -40, y: 0 }, 'r']);
  });

  it('a first step onto an object makes the figure off the grid; its next step places it', () => {
    const m = loadAsciiMap(['r..']);
    anaHere();
    // The entry receives its new figure before the tile is tried, so a refused tile still leaves a
    // figure in the table. `figuresOn` skips it because it also asks `onGrid`.
    server.deliver('walking', [ANA, 0, 0, 'l']);
    const figure = figureOf(ANA);
    expect(figure).not.toBeNull();
    expect(m.tile(0, 0).object?.name).toBe('rock');
    expect(onGrid(figure!)).toBe(false);
    server.deliver('walking', [ANA, 1, 0, 'r']);
    expect([figuresOn(1, 0), m.tile(0, 0).object?.name]).toEqual([[figure], 'rock']);
  });

  it('a figure may step onto the tile where the local character stands', () => {
    loadAsciiMap(['.@']);
    anaHere();
    server.deliver('walking', [ANA, 1, 0, 'r']);
    // What refuses a figure is an object on the tile; the local character is not one, so both
    // share (1, 0).
    expect(figuresOn(1, 0)).toEqual([figureOf(ANA)]);
    expect(player.tileFrom).toEqual({ x: 1, y: 0 });
  });

  it.each([
    ['the text "8"', '8', 8, playerThreeTileset],
    ['11', 11, 11, playerTileset],
    ['no id at all (0)', 0, 10, charlieTileset],
    ['12', 12, 10, charlieTileset],
    ['the text "3"', '3', 10, charlieTileset],
  ])('a character id of %s gives type %d and its sheet', (_, set, type, sheet) => {
    loadAsciiMap(['...']);
    anaHere(set);
    // An id of 0 still makes a figure: a step is held back when the player table gives undefined,
    // while other values outside 7 to 11 turn into 10.
    server.deliver('walking', [ANA, 1, 0, 'r']);
    expect([figureOf(ANA)?.type, figureOf(ANA)?.Tileset]).toEqual([type, sheet]);
  });

  it.each([
    ['its own echo', ME, true, true],
    ['a player without a co-op entry', ANA, false, true],
    ['a player without a player entry', ANA, true, false],
  ])('ignores a step from %s', (_, uid, announced, listed) => {
    const m = loadAsciiMap(['...']);
    // The echo row gets both messages, so the uid comparison alone must stop it. The other two
    // rows each lack one of the messages a figure depends on.
    if (listed) server.deliver('playersList', { [uid]: { set: 7 } });
    if (announced) server.deliver('changeMap', [uid, 3]);
    server.deliver('walking', [uid, 1, 0, 'r']);
    expect([m.tile(1, 0).object, figuresOn(1, 0), mapTileData.figureOn(1, 0)]).toEqual([null, [], false]);
    expect(figureOf(uid)).toBeNull();
  });

  it('a player announced on another map never shows up', () => {
    const m = loadAsciiMap(['...']);
    server.deliver('playersList', { [ANA]: { set: 7 } });
    server.deliver('changeMap', [ANA, 4]);
    server.deliver('walking', [ANA, 1, 0, 'r']);
    expect([m.tile(1, 0).object, mapTileData.figureOn(1, 0), figureOf(ANA)]).toEqual([null, false, null]);
  });

  it.each([
    ['another map', 4],
    ['no map: the player has left', 0],
  ])('a shown player who announces %s is taken off the map at once', (_, mapId) => {
    const m = loadAsciiMap(['...']);
    anaHere();
    server.deliver('walking', [ANA, 1, 0, 'r']);
    server.deliver('changeMap', [ANA, mapId]);
    expect([m.tile(1, 0).object, mapTileData.figureOn(1, 0), figureOf(ANA)]).toEqual([null, false, null]);
    // The entry outlives its figure and keeps the announced map id, so a later step is compared
    // with that map. The stored standing is cleared too, or the figure could reappear from an old
    // position.
    expect(coop.list.get(ANA)).toEqual({ mapId, character: null, standing: null });
    expect(server.log).toContain('jugador cambiando de mapa');
  });

  describe('after the local character changes map', () => {
    let next: AsciiMap;
    // Runs after the outer setup and leaves a mismatch on purpose: the grid is now map 5, while
    // Ana's entry still says 3 and holds a figure made on the old grid.
    beforeEach(() => {
      loadAsciiMap(['...']);
      anaHere();
      server.deliver('walking', [ANA, 1, 0, 'r']);
      // The new map has a rock where the figure stood on the old one.
      mapTileData.mapId = 5;
      next = loadAsciiMap(['.r.', '...']);
    });

    it('a step of a player still elsewhere forgets the figure and leaves the rock', () => {
      // Map 3 in the entry against active map 5 makes the step drop the figure. Its old
      // coordinates are (1, 0), the rock's tile here, so lifting it must not empty that tile.
      server.deliver('walking', [ANA, 2, 0, 'r']);
      expect([figureOf(ANA), next.tile(1, 0).object]).toEqual([null, next.the('r')]);
    });

    it('the player arriving on the new map places the figure there and leaves the rock', () => {
      // The announcement drops the old figure, so the step after it makes a new one on the current
      // grid.
      server.deliver('changeMap', [ANA, 5]);
      server.deliver('walking', [ANA, 1, 1, 'd']);
      expect([figuresOn(1, 1), next.tile(1, 0).object]).toEqual([[figureOf(ANA)], next.the('r')]);
    });

    it('a figure kept from the old map moves onto the new grid without taking the rock', () => {
      // Matches the active id to Ana's entry again without a "changeMap", which would discard the
      // figure. The same object is thus carried from the old grid to the new one.
      mapTileData.mapId = 3;
      server.deliver('walking', [ANA, 0, 1, 'l']);
      expect([figuresOn(0, 1), next.tile(1, 0).object]).toEqual([[figureOf(ANA)], next.the('r')]);
    });
  });
});

describe('several figures on one tile', () => {
  const BEA = 'bea';
  const CARLA = 'carla';
  /** Ana, Bea and Carla on the local map, all told to stand on (1, 1) as at a room start. */
  function allOnOneTile(): AsciiMap {
    const m = loadAsciiMap(['...', '.@.', '...']);
    server.deliver('playersList', {
      [ANA]: { set: 7 },
      [BEA]: { set: 8 },
      [CARLA]: { set: 9 },
      [ME]: { set: 11 },
    });
    // The player table is already there, so each "standing" shows its figure at once. The uids
    // enter the table in this order, which is the order `figuresOn` returns.
    for (const uid of [ANA, BEA, CARLA]) {
      server.deliver('changeMap', [uid, 3]);
      server.deliver('standing', [uid, 3, 1, 1, 'd']);
    }
    return m;
  }

  it('shows every one of them on the tile, and the tile blocks steps and pushes', () => {
    const m = allOnOneTile();
    expect(figuresOn(1, 1).map((f) => f.type)).toEqual([7, 8, 9]);
    expect(mapTileData.figures.get(mapTileData.toIndex(1, 1))).toBe(3);
    // Puts the local character directly above the shared tile, so that moving down leads onto it.
    // With no object there, the refusal comes from the figures.
    player.placeAt(1, 0);
    expect(player.canMoveDown()).toBe(false);
    expect(m.tile(1, 1).object).toBeNull();
  });

  it('each walks off to where the server says, and the one who stays still stays shown', () => {
    allOnOneTile();
    // Lifting a figure takes one off the tile's count, from 3 to 2 and then 1, so the tile stays
    // occupied until Carla leaves as well.
    server.deliver('walking', [ANA, 0, 1, 'l']);
    server.deliver('walking', [BEA, 2, 1, 'r']);
    expect([figuresOn(0, 1), figuresOn(2, 1), figuresOn(1, 1)]).toEqual([
      [figureOf(ANA)],
      [figureOf(BEA)],
      [figureOf(CARLA)],
    ]);
    server.deliver('walking', [CARLA, 1, 2, 'd']);
    expect([figuresOn(1, 1), mapTileData.figureOn(1, 1), figuresOn(1, 2)]).toEqual([
      [],
      false,
      [figureOf(CARLA)],
    ]);
  });

  it('a standing moves a figure already shown, as when its player comes back to the map', () => {
    allOnOneTile();
    const ana = figureOf(ANA);
    // The map id is unchanged, so the figure is moved rather than replaced, and the comparison
    // with `ana` holds by identity.
    server.deliver('standing', [ANA, 3, 2, 2, 'u']);
    expect([figuresOn(2, 2), figuresOn(1, 1).length, ana?.direction]).toEqual([[ana], 2, 'u']);
  });

  it('a map built anew holds none of the figures of the one before', () => {
    allOnOneTile();
    // Taken before the rebuild, because afterwards `figuresOn` would no longer find them.
    const figures = figuresOn(1, 1);
    mapTileData.mapId = 5;
    loadAsciiMap(['...', '...', '...']);
    expect([figuresOn(1, 1), mapTileData.figureOn(1, 1), figures.some(onGrid)]).toEqual([[], false, false]);
    server.deliver('changeMap', [ANA, 5]);
    server.deliver('walking', [ANA, 1, 1, 'd']);
    // A count of 1 shows that the three from the old map were not carried over.
    expect([figuresOn(1, 1), mapTileData.figures.get(mapTileData.toIndex(1, 1))]).toEqual([
      [figureOf(ANA)],
      1,
    ]);
  });
});

describe('co-op push', () => {
  it('pushes the object one tile on, gliding 17.5 px from the pusher', () => {
    const m = loadAsciiMap(['.r..', '....']);
    anaHere();
    const rock = m.the('r');
    // The coordinates name the object's tile, not the pusher's: (1, 0) with 'r' moves the rock to
    // (2, 0), so the next push has to name (2, 0).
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

  it('follows the server onto water and onto the local character, whose step there it refuses', () => {
    const m = loadAsciiMap(['ro@r']);
    anaHere();
    // Needs just a target tile inside the map without an object; ground and local character are
    // not looked at.
    server.deliver('pushing', [ANA, 0, 0, 'r']);
    server.deliver('pushing', [ANA, 3, 0, 'l']);
    expect([m.tile(1, 0).object?.name, m.tile(2, 0).object?.name]).toEqual(['rock', 'rock']);
  });

  it.each([
    ['toward another object: stays, offset kept', ['rb'], { x: 5, y: 0 }],
    ['over the map edge: stays, offset kept', ['r'], { x: 5, y: 0 }],
  ])('a push %s', (_, rows, offset) => {
    const m = loadAsciiMap(rows);
    anaHere();
    const rock = m.the('r');
    rock.offset = { x: 5, y: 0 };
    // The one-tile row pushes left to x = -1, where there is no tile; the two-tile row pushes
    // right into the box. Both return before the object is placed, which is why the offset of 5
    // survives.
    server.deliver('pushing', [ANA, 0, 0, rows[0].length === 1 ? 'l' : 'r']);
    expect([m.tile(0, 0).object, rock.offset]).toEqual([rock, offset]);
  });

  it.each([
    ['its own echo', ME, 3, 0],
    ['a player on another map', ANA, 4, 0],
    ['an empty tile', ANA, 3, 2],
    ['a tile outside the map', ANA, 3, 7],
  ])('ignores a push from %s', (_, uid, mapId, x) => {
    const m = loadAsciiMap(['r..']);
    server.deliver('playersList', { [uid]: { set: 7 } });
    server.deliver('changeMap', [uid, mapId]);
    // The rock at x = 0 has a free tile to its right, so in the first two rows nothing but the uid
    // or the map id can hold it back.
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
    // With no character id yet, the position waits in the entry's `standing`; the player table's
    // arrival uses it up and shows the figure there.
    server.deliver('standing', [ANA, 3, 2, 0, 'l']);
    expect(figuresOn(2, 0)).toEqual([]);
    server.deliver('newPlayer', { [ANA]: { set: 9 } });
    expect(figuresOn(2, 0)).toEqual([expect.objectContaining({ name: 'coop', type: 9, direction: 'l' })]);
    expect(m.tile(2, 0).object).toBeNull();
  });

  it('puts the local character where the server has it', () => {
    loadAsciiMap(['....']);
    server.deliver('standing', [ME, 3, 1, 0, 'u']);
    expect(server.calls).toEqual(['placeLocal 3 1,0 u']);
  });

  it('shows every player the state lists where it says, and puts the local character right', () => {
    loadAsciiMap(['....', '....']);
    server.deliver('playersList', { [ANA]: { set: 7 }, bea: { set: 8 }, [ME]: { set: 11 } });
    // No "changeMap" came first: being listed is enough to give Ana and Bea an entry on map 3. The
    // local character goes to `placeLocal` instead of getting a figure.
    server.deliver('mapState', [
      3,
      [],
      [
        [ANA, 2, 1, 'u'],
        ['bea', 2, 1, 'l'],
        [ME, 0, 1, 'd'],
      ],
    ]);
    expect(figuresOn(2, 1).map((f) => [f.type, f.direction])).toEqual([
      [7, 'u'],
      [8, 'l'],
    ]);
    expect(server.calls).toEqual(['placeLocal 3 0,1 d']);
  });

  it('puts every object the map placed where the state says, the others back home', () => {
    const m = loadAsciiMap(['r.r.', '....']);
    const [a, b] = m.objects.r;
    // Moves the second rock off its home (2, 0), so that its return can be seen.
    b.placeAt(3, 1);
    // An entry reads home x, home y, current x, current y: the rock placed at (0, 0) now stands on
    // (1, 1). The other rock is not listed, which sends it home.
    server.deliver('mapState', [3, [[0, 0, 1, 1]], []]);
    expect([a.x, a.y, b.x, b.y]).toEqual([1, 1, 2, 0]);
    expect([m.tile(1, 1).object, m.tile(2, 0).object, m.tile(3, 1).object]).toEqual([a, b, null]);
  });
});
