/*
 * Feeds the page-free joystick hand-made touches and mouse positions and checks the offsets and
 * directions it reports. Each test builds its own `JoystickCore`, so nothing carries over between
 * tests. A press puts base and stick on the same point, a move shifts only the stick, and the
 * direction checks read nothing but the difference of the two.
 */
import { describe, expect, it } from 'vitest';
import { JoystickCore, type TouchPoint } from './joystickCore';

const touch = (identifier: number, pageX: number, pageY: number): TouchPoint[] => [
  { identifier, pageX, pageY },
];
const deltas = (j: JoystickCore): [number, number] => [j.deltaX(), j.deltaY()];
/**
 * The names come out in the fixed order up, down, left, right, whatever the offsets, so the
 * expected strings below must keep that order; no direction gives ''.
 */
const sectors = (j: JoystickCore): string =>
  (['up', 'down', 'left', 'right'] as const).filter((d) => j[d]()).join(' ');

describe('following one touch', () => {
  it('steers with the first finger and ignores a second one, landing and lifting', () => {
    const j = new JoystickCore();
    j.touchStart(touch(1, 100, 200));
    j.touchStart(touch(2, 300, 300));
    j.touchMove(touch(2, 380, 300));
    expect(deltas(j)).toEqual([0, 0]);

    j.touchMove(touch(1, 100, 140));
    j.touchEnd(touch(2, 380, 300));
    expect(j._pressed).toBe(true);
    // Finger 1 landed at y 200 and is now at y 140, which gives -60; the lift of finger 2 has not
    // reset it.
    expect(deltas(j)).toEqual([0, -60]);
    expect(sectors(j)).toBe('up');
  });

  it('keeps steering wherever the finger slides, without a limit on the distance', () => {
    const j = new JoystickCore();
    j.touchStart(touch(5, 50, 50));
    j.touchMove(touch(5, 2050, 40)); // far outside any area
    expect(deltas(j)).toEqual([2000, -10]);
    // With offsets 2000 and -10, right holds since 10 <= 4000, while up fails since 2000 > 20.
    expect(sectors(j)).toBe('right');
  });

  it('picks the followed touch out of several changed touches', () => {
    const j = new JoystickCore();
    j.touchStart(touch(3, 10, 10));
    j.touchMove([
      { identifier: 9, pageX: 500, pageY: 500 },
      { identifier: 3, pageX: 10, pageY: 70 },
    ]);
    expect(deltas(j)).toEqual([0, 60]);
    j.touchEnd([
      { identifier: 9, pageX: 0, pageY: 0 },
      { identifier: 3, pageX: 10, pageY: 70 },
    ]);
    expect(j._touchIdx).toBeNull();
  });

  it('resets both points when the finger lifts, and then follows a new touch', () => {
    const j = new JoystickCore();
    j.touchStart(touch(1, 100, 100));
    j.touchMove(touch(1, 160, 100));
    j.touchEnd(touch(1, 160, 100));
    expect([j._baseX, j._baseY, j._stickX, j._stickY, j._pressed]).toEqual([0, 0, 0, 0, false]);
    expect(sectors(j)).toBe('');

    j.touchStart(touch(2, 400, 400));
    expect([j._touchIdx, j._baseX, j._baseY]).toEqual([2, 400, 400]);
  });

  it('finds no direction in a touch held still', () => {
    const j = new JoystickCore();
    j.touchStart(touch(1, 120, 80));
    j.touchMove(touch(1, 120, 80));
    expect(deltas(j)).toEqual([0, 0]);
    expect(sectors(j)).toBe('');
  });
});

describe('the mouse', () => {
  it('moves the stick only while its button is down', () => {
    const j = new JoystickCore();
    // Nothing is pressed yet, so this move is dropped and sets no stick position.
    j.mouseMove(90, 90);
    expect(j._pressed).toBe(false);
    j.mouseDown(100, 100);
    j.mouseMove(100, 170);
    expect(deltas(j)).toEqual([0, 70]);
    j.mouseUp();
    j.mouseMove(300, 300);
    expect(deltas(j)).toEqual([0, 0]);
  });

  it('releases a touch-held stick, which keeps the touch followed but no longer steering', () => {
    const j = new JoystickCore();
    j.touchStart(touch(1, 100, 100));
    // Clears the pressed flag and the points but not `_touchIdx`, so finger 1 goes on blocking new
    // touches until its own touch end.
    j.mouseUp();
    j.touchMove(touch(1, 100, 20));
    expect(deltas(j)).toEqual([0, 0]);
    j.touchStart(touch(2, 50, 50)); // blocked: touch 1 is still followed
    expect(j._touchIdx).toBe(1);
    j.touchEnd(touch(1, 100, 20));
    j.touchStart(touch(2, 50, 50));
    expect(j._touchIdx).toBe(2);
  });
});

describe('direction sectors', () => {
  // Each sector reaches twice as far sideways as along its axis; the diagonals belong to two.
  it.each([
    [0, -1, 'up'],
    [0, 1, 'down'],
    [-1, 0, 'left'],
    [1, 0, 'right'],
    [10, 10, 'down right'],
    [-10, -10, 'up left'],
    [20, -10, 'up right'],
    [21, -10, 'right'],
    [-10, 20, 'down left'],
    [-10, 21, 'down'],
    [0, 0, ''],
  ])('a stick at (%i, %i) points %s', (dx, dy, expected) => {
    const j = new JoystickCore();
    j.touchStart(touch(1, 500, 500));
    j.touchMove(touch(1, 500 + dx, 500 + dy));
    // At (20, -10) up still counts because 20 <= 2 * 10; one pixel further, 21 > 20 leaves only
    // right.
    expect(sectors(j)).toBe(expected);
  });
});
