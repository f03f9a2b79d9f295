/*
 * Checks the time and rounding arithmetic of sprites on made-up frames, with no picture loaded.
 * Most cases sit on a boundary: the last millisecond of a frame, the end of a cycle, or a
 * coordinate next to a half. Each test builds fresh frames, because the `Sprite` constructor
 * writes into the records it is given.
 */
import { describe, expect, it } from 'vitest';
import { R, Sprite, Tileset, type Frame } from './sprite';

const sheet = new Tileset('img/test.png');
/**
 * Makes n frames side by side; `extra[i]` is spread last, so it can add to or override frame i.
 */
const cycle = (n: number, extra: Partial<Frame>[] = []): Frame[] =>
  Array.from({ length: n }, (_, i) => ({ x: 64 * i, y: 512, w: 64, h: 64, ...extra[i] }));

describe('R', () => {
  it.each([
    [2.5, 3],
    [2.49, 2],
    [-10.7, -10],
    [-9.5, -9],
    [-0.4, 0],
    [-10, -9],
    [40.4, 40],
  ])('R(%d) = %d', (v, r) => expect(R(v) + 0).toBe(r));
});

describe('Sprite', () => {
  it('a still picture is never animated: duration 1, no frame time, every t draws frame 0', () => {
    const s = new Sprite(sheet, { x: 5, y: 6, w: 40, h: 40 });
    expect([s.animated, s.frameCount, s.duration, s.loop]).toEqual([false, 1, 1, true]);
    expect(s.frames[0].d).toBeUndefined();
    for (const t of [0, 1, 2, 1e12]) expect(s.frameAt(t)).toBe(s.frames[0]);
  });

  it('fills the default frame time into the shared records and sums the cycle', () => {
    const frames = cycle(9);
    const s = new Sprite(sheet, frames);
    // 1 + 9 × 100; the added 1 is what lets frame 0 cover t = 0 to 100.
    expect(s.duration).toBe(901);
    expect(frames.every((f) => f.d === 100)).toBe(true);
    // 1 + 50 + 100 + 7: only the middle frame takes the default.
    expect(new Sprite(sheet, cycle(3, [{ d: 50 }, {}, { d: 7 }])).duration).toBe(158);
  });

  // The 9-frame walking cycle: the first frame shows one millisecond longer.
  it.each([
    [0, 0],
    [100, 0],
    [101, 1],
    [200, 1],
    [201, 2],
    [800, 7],
    [801, 8],
    [900, 8],
    [901, 0],
    [1001, 0],
    [1002, 1],
    [901 * 1e9 + 150, 1],
  ])('walking cycle at t = %d shows frame %d', (t, index) => {
    // At t = 1002 the cycle position is 1002 % 901 = 101, just past the first frame's 100, so
    // frame 1 shows.
    const s = new Sprite(sheet, cycle(9));
    expect(s.frames.indexOf(s.frameAt(t))).toBe(index);
  });

  it.each([
    ['no loop key', [{}, {}, {}], true],
    ['loop false on the last frame', [{}, {}, { loop: false }], false],
    ['the last frame carrying the key wins', [{ loop: false }, { loop: true }, {}], true],
    ['a later false overrides', [{ loop: true }, {}, { loop: false }], false],
  ] as const)('loop with %s', (_, extra, loops) => {
    // The spread turns the readonly tuple from `as const` into the mutable array `cycle` accepts.
    expect(new Sprite(sheet, cycle(3, [...extra])).loop).toBe(loops);
  });

  it.each([
    [300, 2],
    [301, 2],
    [302, 2],
    [1e12, 2],
    [150, 1],
  ])('a non-looping sprite at t = %d shows frame %d (holds the last from its duration on)', (t, index) => {
    const s = new Sprite(sheet, cycle(3, [{}, {}, { loop: false }]));
    expect(s.duration).toBe(301);
    expect(s.frames.indexOf(s.frameAt(t))).toBe(index);
  });

  it('a looping sprite wraps where a non-looping one holds', () => {
    const s = new Sprite(sheet, cycle(3));
    // 302 % 301 = 1, which falls in the first frame again.
    expect(s.frames.indexOf(s.frameAt(302))).toBe(0);
  });

  it.each([
    [100, 50.4, 100, 40],
    [-10.7, 0, -10, -9],
    [2.5, 10.5, 3, 1],
  ])('a frame offset [0, -10] drawn at (%d, %d) lands at (%d, %d)', (x, y, ex, ey) => {
    // The offset is added before rounding: 50.4 − 10 = 40.4 gives 40, and 0 − 10 gives -9.
    const s = new Sprite(sheet, { x: 0, y: 0, w: 40, h: 40, offset: [0, -10] });
    const p = s.placement(0, x, y);
    // Adding 0 turns a negative zero into plain 0, since the matcher tells them apart; R yields -0
    // between -1.5 and -0.5.
    expect([p.x + 0, p.y + 0]).toEqual([ex, ey]);
  });

  it('two sprites over the same frames choose the same frame at the same time', () => {
    const frames = cycle(9);
    const a = new Sprite(sheet, frames);
    const b = new Sprite(sheet, frames);
    for (const t of [0, 333, 901, 123456]) expect(a.frameAt(t)).toBe(b.frameAt(t));
  });
});
