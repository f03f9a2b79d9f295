import type { Canvas, RGBA } from '../assets/lib';

/** A 3 x 5 pixel font of the ten digits, one row string per line. */
const font: Record<string, string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '.##', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '.#.', '.#.', '.#.'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
};

/** Writes a number in the tiny font with its top-left corner at (x, y). */
export function digits(c: Canvas, text: string, x: number, y: number, colour: RGBA): void {
  [...text].forEach((ch, i) => {
    font[ch]?.forEach((row, dy) => {
      [...row].forEach((bit, dx) => {
        if (bit === '#') c.put(x + i * 4 + dx, y + dy, colour);
      });
    });
  });
}
