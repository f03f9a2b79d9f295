/*
 * Tests the asset library on canvases of a few pixels, small enough to work out each expected
 * value by hand. The drawing cases read pixels back after clipping, blending, outlining or
 * mirroring, while the PNG cases look at header bytes and then decode the result. Random input
 * comes from named generators, so exact comparisons hold from run to run.
 */
import { describe, expect, it } from 'vitest';
import { Canvas, blit } from './canvas';
import { hex } from './color';
import { ellipse, line, outline, rect } from './draw';
import { decodePng, encodePng } from './png';
import { rngFor } from './random';
import { valueNoise } from './texture';

const red = hex('#ff0000');
const blue = hex('#0000ff');

describe('rngFor', () => {
  it('gives each name its own repeatable sequence', () => {
    // Each call builds a new generator, so the sequence restarts. next can be passed on its own
    // because it keeps its state in a closure and doesn't use this.
    const draw = (name: string): number[] => Array.from({ length: 5 }, rngFor(name).next);
    expect(draw('player.png')).toEqual(draw('player.png'));
    expect(draw('player.png')).not.toEqual(draw('player2.png'));
  });

  it('keeps int within its bounds and reaches both ends', () => {
    const rng = rngFor('bounds');
    // With 400 draws over four values, missing one is vanishingly unlikely, and the fixed name
    // makes the outcome the same on each run.
    const seen = new Set(Array.from({ length: 400 }, () => rng.int(2, 5)));
    expect([...seen].sort()).toEqual([2, 3, 4, 5]);
  });
});

describe('drawing', () => {
  it('clips shapes at the canvas edge', () => {
    const c = new Canvas(4, 4);
    // Covers -2 to 1 on both axes, so (1, 1) is the last painted corner and (2, 2) stays clear.
    rect(c, -2, -2, 4, 4, red);
    line(c, -3, 3, 10, 3, blue);
    expect(c.get(1, 1)).toEqual([255, 0, 0, 255]);
    expect(c.get(2, 2)[3]).toBe(0);
    expect([0, 1, 2, 3].map((x) => c.get(x, 3)[2])).toEqual([255, 255, 255, 255]);
  });

  it('glazes translucent paint over what is below', () => {
    const c = new Canvas(1, 1);
    rect(c, 0, 0, 1, 1, red);
    rect(c, 0, 0, 1, 1, [0, 0, 255, 128]);
    // Alpha 128 is about 0.502, so blue gives 128, red keeps 127, and the opaque pixel stays
    // opaque.
    expect(c.get(0, 0)).toEqual([127, 0, 128, 255]);
  });

  it('outlines only the transparent pixels next to a shape', () => {
    const c = new Canvas(7, 7);
    ellipse(c, 3.5, 3.5, 1.5, 1.5, red);
    outline(c, blue);
    expect(c.get(3, 3)).toEqual([255, 0, 0, 255]);
    expect(c.get(3, 1)).toEqual([0, 0, 255, 255]);
    expect(c.get(0, 0)[3]).toBe(0);
  });

  it('mirrors a region when blitting with flipX', () => {
    const src = new Canvas(2, 1);
    src.put(0, 0, red);
    const dst = new Canvas(2, 1);
    blit(dst, src, { flipX: true });
    expect(dst.get(1, 0)).toEqual([255, 0, 0, 255]);
    expect(dst.get(0, 0)[3]).toBe(0);
  });

  it('wraps noise at its period', () => {
    const noise = valueNoise(rngFor('noise'), 8, 32);
    // Shifts of 32 and 64 are one and two whole periods, landing on the same lattice points.
    expect(noise(3, 5)).toBeCloseTo(noise(3 + 32, 5 + 64));
  });
});

describe('encodePng', () => {
  /** A canvas of `n` distinct colours, half of them partly see-through, and clear pixels around. */
  function colours(n: number): Canvas {
    const c = new Canvas(n + 2, 3);
    // Red repeats from i = 256, where green steps to 40 and keeps the colours distinct. The clear
    // margin adds one palette entry: 15 colours make 16, which just fits 4 bits, and 255 make 256,
    // the most a palette holds.
    for (let i = 0; i < n; i++) rect(c, i + 1, 1, 1, 1, [i % 256, (i >> 8) * 40, 7, i % 2 ? 255 : 128]);
    return c;
  }
  // IHDR holds the bit depth at byte 24 and the colour type (3 palette, 6 RGBA) at byte 25.
  it.each([
    ['two colours and clear', 2, 2, 3],
    ['fifteen colours and clear', 15, 4, 3],
    ['255 colours and clear', 255, 8, 3],
    ['300 colours', 300, 8, 6],
  ])('%s: the same pixels back, the fewest bits, the same bytes each time', (_, n, depth, type) => {
    const c = colours(n);
    const bytes = encodePng(c);
    expect(encodePng(c)).toEqual(bytes);
    expect([bytes[24], bytes[25]]).toEqual([depth, type]);
    expect(decodePng(bytes).data).toEqual(c.data);
  });
});
