// The control step reads the held keys and the touch joystick in a fixed order; these cases run the
// world's own step with the joystick's real bookkeeping.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loop } from '../world/clock';
import { directions } from '../world/directions';
import { controlState, keysDown } from '../world/keys';
import { gameControlls } from '../world/loop';
import { player } from '../world/player';
import { loadAsciiMap } from '../testing/asciiMap';
import { installFakeHost, resetWorld } from '../testing/fakeHost';
import { JoystickCore } from './joystickCore';

/**
 * `@` is where the player starts, here column 1 and row 1, and `X` is a tile that can't be
 * entered.
 */
const OPEN = ['...', '.@.', '...'];
const UP_BLOCKED = ['.X.', '.@.', '...'];
const DOWN_BLOCKED = ['...', '.@.', '.X.'];

/**
 * Goes through a real touch start and move, so `dx` and `dy` are the finger's offset from where it
 * landed; negative `dy` is up.
 */
function stickAt(dx: number, dy: number): JoystickCore {
  const j = new JoystickCore();
  j.touchStart([{ identifier: 1, pageX: 200, pageY: 200 }]);
  j.touchMove([{ identifier: 1, pageX: 200 + dx, pageY: 200 + dy }]);
  return j;
}

beforeEach(() => {
  installFakeHost({ settings: { sens: 50 } });
  loop.gameTime = 1_000_000;
  // The stick offsets in the cases are picked around this 50: at 50 the player only turns, at 60 a
  // step follows.
  loop.sensi = 50;
});
afterEach(resetWorld);

const { up, down, left, right } = directions;

describe('the control step with keys and joystick', () => {
  // The columns after the map are the held key codes (37 left, 38 up, 39 right, 40 down), the
  // stick's offset or null, the tile the player heads for, and the direction faced.
  it.each([
    ['up and left held, up blocked: steps left', UP_BLOCKED, [38, 37], null, [0, 1], left],
    ['up held into a wall: turns up, no step', UP_BLOCKED, [38], null, [1, 1], up],
    ['stick short of the threshold: turns, no step', OPEN, [], [0, -30], [1, 1], up],
    ['stick exactly at the threshold: turns, no step', OPEN, [], [50, 0], [1, 1], right],
    ['stick past the threshold: steps', OPEN, [], [0, -60], [1, 0], up],
    ['clause order: a stick up beats a held down key', OPEN, [40], [0, -60], [1, 0], up],
    ['clause order: a held left key beats a stick right', OPEN, [37], [60, 0], [0, 1], left],
    ['a blocked key gives the stick its turn', UP_BLOCKED, [38], [60, 0], [2, 1], right],
    ['a diagonal stick steps down before right', OPEN, [], [60, 60], [1, 2], down],
    ['a diagonal stick steps right when down is blocked', DOWN_BLOCKED, [], [60, 60], [2, 1], right],
    ['a diagonal stick short of the threshold turns down', OPEN, [], [30, 30], [1, 1], down],
  ] as const)('%s', (_case, rows, keys, stick, target, facing) => {
    loadAsciiMap(rows);
    // Opposite directions lie two apart modulo 4, so 3 becomes 1; starting with the expected
    // facing would hide a missing turn.
    player.direction = ((facing + 2) % 4) as typeof facing; // facing away, so a turn shows
    for (const k of keys) keysDown[k] = true;
    controlState.joystick = stick ? stickAt(stick[0], stick[1]) : null;
    gameControlls();
    // A target of [1, 1] is the starting tile, meaning no step was taken.
    expect([player.tileTo.x, player.tileTo.y]).toEqual(target);
    expect(player.direction).toBe(facing);
  });

  it('sends no step while the game is paused, whatever is held', () => {
    loadAsciiMap(OPEN);
    // Speed 3 is the paused one. The right arrow and a stick well past the threshold are both held
    // on an open map, so only the pause can keep the player in place.
    loop.currentSpeed = 3;
    keysDown[39] = true;
    controlState.joystick = stickAt(0, 80);
    gameControlls();
    expect([player.tileTo.x, player.tileTo.y]).toEqual([1, 1]);
  });
});
