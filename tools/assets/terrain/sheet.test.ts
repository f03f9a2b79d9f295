/*
 * Draws the whole terrain sheet once and checks its pixels against the catalogue and the ground
 * masks. Most checks find a tile with cellOrigin, read its pixels from the shared sheet and turn
 * each colour back into a ground letter by looking it up in groundRamps. Mismatches are gathered
 * into lists compared with an empty one, so a failure names each wrong tile or pixel at once.
 */
import { describe, expect, it } from 'vitest';
import { groundMask, size } from './mask';
import { designedIds, tileArt } from './catalogue';
import { cellOrigin, drawSheet, pitchX } from './sheet';
import { groundRamps } from './grounds';
import type { Ground } from './corners';

const sheet = drawSheet();
const blendIds = designedIds().filter((id) => tileArt(id).kind === 'blend');

/**
 * Matches the exact colour, so a pixel in none of the ramps gives undefined. If two ramps shared a
 * colour, the earlier key in groundRamps would win.
 */
function groundOf(x: number, y: number): Ground | undefined {
  const c = sheet.get(x, y);
  return (Object.keys(groundRamps) as Ground[]).find((g) => groundRamps[g].some((r) => r.every((v, i) => v === c[i])));
}

describe('terrain sheet', () => {
  it('holds 16 by 16 cells on a 41 by 40 pitch', () => {
    expect([sheet.width, sheet.height]).toEqual([656, 640]);
    // Ids count from 1: id 17 is cell 16, which wraps to column 0 of the second row, and id 256 is
    // cell 255, at 15 * 41 = 615 and 15 * 40 = 600.
    expect([cellOrigin(1), cellOrigin(16), cellOrigin(17), cellOrigin(256)]).toEqual([
      { x: 0, y: 0 },
      { x: 615, y: 0 },
      { x: 0, y: 40 },
      { x: 615, y: 600 },
    ]);
  });

  it('repeats each cell’s last column in the gap after it', () => {
    for (const id of [1, 83, 141, 256]) {
      const { x, y } = cellOrigin(id);
      for (let dy = 0; dy < size; dy += 7) expect(sheet.get(x + pitchX - 1, y + dy)).toEqual(sheet.get(x + size - 1, y + dy));
    }
  });

  it('shows at the corners of every blending tile the grounds its name gives', () => {
    const last = size - 1;
    const wrong = blendIds.flatMap((id) => {
      const art = tileArt(id);
      const { x, y } = cellOrigin(id);
      // An undefined ground joins as an empty string, so an unrecognised corner also makes the
      // name differ.
      const seen = [groundOf(x, y), groundOf(x + last, y), groundOf(x, y + last), groundOf(x + last, y + last)];
      return art.kind === 'blend' && seen.join('') !== art.corners.join('') ? [`${id}: ${seen.join('')}`] : [];
    });
    expect(wrong).toEqual([]);
  });

  it('paints every side pixel of a blending tile in the ramp of the ground there', () => {
    const wrong = blendIds.flatMap((id) => {
      const art = tileArt(id);
      if (art.kind !== 'blend') return [];
      const mask = groundMask(art.corners);
      const { x, y } = cellOrigin(id);
      // The corner pixels appear twice, once for each side they end, so a wrong corner is reported
      // twice.
      const sides = Array.from({ length: size }, (_, i) => [[i, 0], [i, size - 1], [0, i], [size - 1, i]]).flat();
      return sides
        .filter(([px, py]) => groundOf(x + px, y + py) !== mask[py * size + px])
        .map(([px, py]) => `${id} (${px}, ${py}) should be ${mask[py * size + px]}`);
    });
    expect(wrong).toEqual([]);
  });

  it('paints the cave boulders 156 and 162 like the cave walls around them, not like the rock one pushes', () => {
    const colours = (ids: number[]) =>
      ids.flatMap((id) => {
        const { x, y } = cellOrigin(id);
        return Array.from({ length: size * size }, (_, i) => sheet.get(x + (i % size), y + Math.floor(i / size)).join());
      });
    const walls = new Set(colours([83, 144, 145, 146, 147, 149, 150, 151, 152, 153, 154, 155, 157, 158, 159, 160, 161]));
    for (const id of [156, 162]) {
      const own = colours([id]);
      expect(own.filter((c) => !walls.has(c))).toEqual([]);
      const { x, y } = cellOrigin(id);
      const rock = Array.from({ length: size * size }, (_, i) => groundOf(x + (i % size), y + Math.floor(i / size)));
      // Wall colours alone would not prove that a rock is there, so more than 640 of the 1600
      // pixels must also read as R.
      expect(rock.filter((g) => g === 'R').length / rock.length).toBeGreaterThan(0.4);
    }
  });
});
