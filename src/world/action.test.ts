/*
 * Checks what player.pickUp does on small letter maps: collecting star stacks, talking to an
 * object in front, and pulling a rock while stepping backwards. Each test loads its map after the
 * shared setup, places or turns the character, calls pickUp, and then compares inventory, tiles
 * and positions with what the fake host recorded. The network is on throughout, so a move that is
 * announced shows up in `host.sent` and `host.calls`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadAsciiMap } from '../testing/asciiMap';
import { installFakeHost, resetWorld, stickAt, type HostRecord } from '../testing/fakeHost';
import { loop } from './clock';
import { mapTileData } from './grid';
import { PlacedItemStack, Stack } from './items';
import { controlState, keysDown } from './keys';
import { directions, player } from './player';

let host: HostRecord;
beforeEach(() => {
  // This has to come first: it resets the host and replaces the loop's values, which would undo
  // the two lines below.
  resetWorld();
  host = installFakeHost({ netOn: true });
  // A time other than the 0 that resetWorld gives `timeMoved`, so the pull tests can tell that a
  // step was started now.
  loop.gameTime = 9_000;
});

const stacks = () => player.inventory.stacks.map((s) => s.qty);

describe('pickUp: stacks', () => {
  it('250 stars make stacks of 100, 100 and 50 and clear the tile, with the cue', () => {
    const m = loadAsciiMap(['*@'], { stars: 250 });
    player.direction = directions.left;
    player.pickUp();
    expect(stacks()).toEqual([100, 100, 50]);
    expect(m.tile(0, 0).itemStack).toBeNull();
    expect(host.calls).toEqual(['music.pickUpCue']);
  });

  // The inventory takes four stacks of at most 100, so 450 - 400 = 50 stars have no place and
  // remain on the map.
  it('450 stars fill four stacks of 100 and 50 stay on the tile', () => {
    const m = loadAsciiMap(['@*'], { stars: 450 });
    player.pickUp();
    expect(stacks()).toEqual([100, 100, 100, 100]);
    expect(m.tile(1, 0).itemStack?.qty).toBe(50);
  });

  it('a full inventory of another type leaves the stack as it lies', () => {
    const m = loadAsciiMap(['@*'], { stars: 7 });
    // Type 2 differs from the stars' type 1, so nothing can merge although each stack holds just
    // one item.
    for (let i = 0; i < 4; i++) player.inventory.stacks.push(new Stack(2, 1));
    player.pickUp();
    expect(m.tile(1, 0).itemStack?.qty).toBe(7);
  });

  it('takes the own tile first, then the tile in front, then acts on an object', () => {
    const m = loadAsciiMap(['@*s'], { stars: 3 });
    new PlacedItemStack(1, 2, mapTileData).placeAt(0, 0);
    player.direction = directions.right;
    player.pickUp();
    expect([stacks(), m.tile(0, 0).itemStack, m.tile(1, 0).itemStack?.qty]).toEqual([[2], null, 3]);
    player.pickUp();
    expect([stacks(), m.tile(1, 0).itemStack]).toEqual([[5], null]);
    player.placeAt(1, 0);
    // This star lies on the sign's own tile, so the next pickUp takes it (5 + 1 = 6) without a
    // word, and only the one after that reaches the sign.
    new PlacedItemStack(1, 1, mapTileData).placeAt(2, 0);
    player.pickUp();
    expect([stacks(), host.lines]).toEqual([[6], []]);
    player.pickUp();
    expect(host.lines).toEqual([['cartel', 'Hola']]);
  });

  it('does nothing during a step', () => {
    loadAsciiMap(['@*']);
    // No game time passes after the step starts, so it is still under way when pickUp runs.
    player.moveUp(loop.gameTime);
    player.pickUp();
    expect(stacks()).toEqual([]);
  });

  // The grid is one array, row after row. The character at (0, 1) has index 3 in this map of width
  // 3, and 3 - 1 = 2 is the sign at the end of the row above, so a plain index step would talk to
  // it.
  it('at the left edge facing left nothing is in front, even with the row above ending in a sign', () => {
    loadAsciiMap(['..s', '@..']);
    player.direction = directions.left;
    expect(player.lookingTo()).toBeNull();
    player.pickUp();
    expect(host.lines).toEqual([]);
  });

  it('lookingTo gives the grid index of the tile in front', () => {
    // The character stands at index 4 of a 3 by 3 grid: up and down are 3 away, left and right 1.
    loadAsciiMap(['...', '.@.', '...']);
    const ahead = [directions.up, directions.right, directions.down, directions.left].map((d) => {
      player.direction = d;
      return player.lookingTo();
    });
    expect(ahead).toEqual([1, 5, 7, 3]);
  });
});

describe('pickUp: pull', () => {
  // In the row `.@r` the character steps from x 1 to 0 while still facing right. The rock takes x
  // 1 at once, with an offset of 45 back towards x 2 where it stood. The walking message carries
  // the character's target tile, the pushing message the tile the rock left, and both the
  // direction of movement, which is opposite to the facing.
  it.each([
    // rows, facing, the character's target, the rock's offset, walking, pushing
    [['.', '@', 'r'], directions.down, { x: 0, y: 0 }, { x: 0, y: 45 }, [0, 0, 'u'], [0, 2, 'u']],
    [['r', '@', '.'], directions.up, { x: 0, y: 2 }, { x: 0, y: -45 }, [0, 2, 'd'], [0, 0, 'd']],
    [['.@r'], directions.right, { x: 0, y: 0 }, { x: 45, y: 0 }, [0, 0, 'l'], [2, 0, 'l']],
    [['r@.'], directions.left, { x: 2, y: 0 }, { x: -45, y: 0 }, [2, 0, 'r'], [0, 0, 'r']],
  ])(
    '%j facing %d: the character backs off, the rock follows',
    (rows, facing, to, offset, walking, pushing) => {
      const m = loadAsciiMap(rows);
      const rock = m.the('r');
      // A copy, so that the expected rock position stays the old tile even if pickUp changes
      // `tileFrom` in place.
      const from = { ...player.tileFrom };
      player.direction = facing;
      // Holding key 80 does not prevent a pull, unlike key 38 in a test further down.
      keysDown[80] = true;
      player.pickUp();
      expect(player.tileTo).toEqual(to);
      expect([player.direction, player.timeMoved]).toEqual([facing, 9_000]);
      expect([rock.x, rock.y]).toEqual([from.x, from.y]);
      expect(rock.offset).toEqual(offset);
      expect(host.sent).toEqual([
        ['walking', walking],
        ['pushing', pushing],
      ]);
      expect(loop.pasoscount).toBe(1);
    },
  );

  it('with the way back blocked by a wall nothing happens, not even a talk', () => {
    const m = loadAsciiMap(['X@r']);
    player.direction = directions.right;
    keysDown[80] = true;
    player.pickUp();
    expect([player.tileTo, m.the('r').x, m.the('r').offset.x]).toEqual([{ x: 1, y: 0 }, 2, 0]);
    expect(host.sent).toEqual([]);
  });

  // The box goes from x 1 to 0, while the character stays at 2 and the rock at 3. The single
  // message names the tile the box left, and no walking message is sent.
  it('a pushable object behind the character is pushed away instead, and no pull happens', () => {
    const m = loadAsciiMap(['.p@r']);
    player.direction = directions.right;
    keysDown[80] = true;
    player.pickUp();
    expect([m.the('p').x, m.the('p').offset.x, m.the('r').x, player.tileTo.x]).toEqual([0, 22.5, 3, 2]);
    expect(host.sent).toEqual([['pushing', [1, 0, 'l']]]);
  });

  // Each `ask` runs inside the test because the setup before it clears the held keys and the
  // joystick; set while the table is built, they would be lost.
  it.each([
    ['an arrow key is held', () => (keysDown[38] = true)],
    ['the stick is off its base point', () => (controlState.joystick = stickAt(3, 0))],
  ])('does not pull while %s (the rock has nothing to say)', (_, ask) => {
    const m = loadAsciiMap(['.@r']);
    player.direction = directions.right;
    ask();
    player.pickUp();
    expect([player.tileTo.x, m.the('r').x]).toEqual([1, 2]);
    // A pull would have recorded its two network messages here, so an empty list rules out both a
    // pull and a talk.
    expect(host.calls).toEqual([]);
  });

  it('pulls with a joystick present but at rest', () => {
    const m = loadAsciiMap(['.@r']);
    player.direction = directions.right;
    controlState.joystick = stickAt(0, 0);
    player.pickUp();
    expect(m.the('r').x).toBe(1);
  });

  it('does not pull a solid object: it talks instead', () => {
    loadAsciiMap(['.@s']);
    player.direction = directions.right;
    player.pickUp();
    expect(host.lines).toEqual([['cartel', 'Hola']]);
    // In a map of one row the index equals x, so the sign is still registered on its tile and
    // still holds that position itself.
    expect(mapTileData.map[2].object?.x).toBe(2);
  });
});
