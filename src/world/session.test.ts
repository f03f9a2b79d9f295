import { beforeEach, expect, it } from 'vitest';
import { asciiRegistry, ensureTileTypes } from '../testing/asciiMap';
import { installFakeHost, resetWorld } from '../testing/fakeHost';
import { figureSprites } from './figures';
import { keysDown } from './keys';
import { loop, renderGame, resetCanvas } from './loop';
import { directions, player } from './player';

// A whole game on a small map, one display frame every 25 ms of wall-clock time (30 ms of game
// time at Normal speed). Everything stays inside the first wall-clock second, in which no frame
// rate is known yet, so pushed and pulled offsets do not ease and keep their exact values.
const rows = [
  'XXXXXXX', //
  'X@.r..X',
  'X..*..X',
  'XXXXXXX',
];
const T0 = 1_700_000_000_000;

beforeEach(() => {
  resetWorld();
  ensureTileTypes();
});

it('walks, pushes a rock along, pulls it back and picks up a star', () => {
  const registry = asciiRegistry(rows, { stars: 250 });
  const host = installFakeHost({ start: T0, netOn: true, maps: registry });
  let frames = 0;
  const frame = (n = 1): void => {
    for (let i = 0; i < n; i++, frames++) host.time.frame(25);
  };
  const at = () => [player.tileFrom, player.tileTo, player.position];
  const tile = (x: number, y: number) => ({ x, y });
  const pos = (x: number, y: number) => ({ x, y });

  renderGame();
  host.time.advance(0);
  expect(host.calls).toContain('screen.preRender false');
  const rock = registry.last!.the('r');
  expect(at()).toEqual([tile(1, 1), tile(1, 1), pos(28, 13)]);

  // Walk right, with the action key held all along.
  keysDown[39] = true;
  keysDown[80] = true;
  frame();
  const G1 = Math.floor((T0 + 25) * 1.2);
  expect([loop.gameTime, player.timeMoved, loop.pasoscount]).toEqual([G1, G1, 1]);
  expect(player.sprites).toBe(figureSprites(player.tileset, true));
  frame(); // 30 ms of 150: 8 px
  expect(at()).toEqual([tile(1, 1), tile(2, 1), pos(36, 13)]);
  frame(3);
  expect(player.position).toEqual(pos(60, 13));
  frame(); // 150 ms: arrived
  expect(at()).toEqual([tile(2, 1), tile(2, 1), pos(68, 13)]);

  // The rock ahead is pushed on, drawn 22.5 px back; at the next control step the character follows.
  frame();
  expect([rock.x, rock.offset, player.tileTo]).toEqual([4, { x: -22.5, y: 0 }, tile(2, 1)]);
  frame();
  expect([player.tileTo, loop.pasoscount]).toEqual([tile(3, 1), 2]);
  frame(5);
  expect(at()).toEqual([tile(3, 1), tile(3, 1), pos(108, 13)]);
  frame();
  expect([rock.x, rock.offset.x]).toEqual([5, -45]);
  frame(6);
  expect([player.tileFrom, loop.pasoscount]).toEqual([tile(4, 1), 3]);

  // The wall stops the rock: each blocked push resets its offset and adds 22.5 again.
  frame(2);
  expect([rock.x, rock.offset.x, player.tileTo]).toEqual([5, -22.5, tile(4, 1)]);

  // Arrows released, action held: the character backs off one tile and the rock follows.
  keysDown[39] = false;
  frame();
  keysDown[80] = false;
  expect([player.tileFrom, player.tileTo, player.direction]).toEqual([
    tile(4, 1),
    tile(3, 1),
    directions.right,
  ]);
  expect([rock.x, rock.offset.x, loop.pasoscount]).toEqual([4, 22.5, 4]);
  expect(registry.last!.tile(5, 1).object).toBeNull();
  frame(); // backwards: 8 px to the left
  expect(player.position).toEqual(pos(140, 13));
  frame(4);
  expect(at()).toEqual([tile(3, 1), tile(3, 1), pos(108, 13)]);

  // Down onto the star, then the action takes it from the character's own tile.
  keysDown[40] = true;
  frame();
  keysDown[40] = false;
  frame(5);
  expect([player.tileFrom, player.direction, player.position]).toEqual([
    tile(3, 2),
    directions.down,
    pos(108, 53),
  ]);
  keysDown[80] = true;
  frame();
  keysDown[80] = false;
  expect(player.inventory.stacks.map((s) => s.qty)).toEqual([100, 100, 50]);
  expect(registry.last!.tile(3, 2).itemStack).toBeNull();

  expect(frames).toBe(35);
  expect([loop.pasoscount, loop.gameTime, loop.framesLastSecond, loop.frameCount]).toEqual([
    5,
    G1 + 34 * 30,
    0,
    35,
  ]);
  expect(host.sent).toEqual([
    ['walking', [2, 1, 'r']],
    ['pushing', [3, 1, 'r']],
    ['walking', [3, 1, 'r']],
    ['pushing', [4, 1, 'r']],
    ['walking', [4, 1, 'r']],
    ['walking', [3, 1, 'l']],
    ['pushing', [5, 1, 'l']],
    ['walking', [3, 2, 'd']],
  ]);
  expect(host.calls.filter((c) => c === 'music.pickUpCue')).toHaveLength(1);
  expect(host.calls.filter((c) => c === 'screen.drawFrame')).toHaveLength(35);

  // Back to the main menu: the loop ends and asks for nothing more.
  resetCanvas();
  host.time.frame(25);
  expect([host.time.waiting, loop.gameTime]).toEqual([0, 0]);
});
