/*
 * Pins the layer height for whole-hundred widths from 200 to 1200.
 */
import { describe, expect, it } from 'vitest';
import { resolutionYFor } from './resolution';

describe('the layer height that goes with a width', () => {
  // For 900: 506.25 + 0.7 = 506.95, cut to 506.
  it.each([
    [200, 113],
    [300, 169],
    [400, 225],
    [500, 281],
    [600, 338],
    [700, 394],
    [800, 450],
    [900, 506],
    [1000, 563],
    [1100, 619],
    [1200, 675],
  ])('a width of %d gives a height of %d', (width, height) => {
    expect(resolutionYFor(width)).toBe(height);
  });
});
