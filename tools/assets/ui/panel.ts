import { Canvas, fractalNoise, frame, mix, ramp, rngFor, valueNoise } from '../lib';

const paper = ramp('sand');

/**
 * The dialogue box background: parchment with fibres and a darker edge, made large enough to be
 * stretched over the width of a phone screen without looking blocky.
 */
export function drawMessagePanel(): Canvas {
  const w = 640;
  const h = 160;
  const c = new Canvas(w, h);
  const rng = rngFor('message panel');
  const cloud = fractalNoise(rng, { cell: 48, octaves: 4 });
  const fibre = valueNoise(rng, 3);
  c.map((x, y) => {
    // Distance to the nearest edge, with the vertical one counted four times for the stretch.
    const edge = Math.min(x, w - 1 - x, y * 4, (h - 1 - y) * 4) / 60;
    const v = 0.55 + (cloud(x, y) - 0.5) * 0.35 + (fibre(x * 0.5, y * 2) - 0.5) * 0.04 - Math.max(0, 1 - edge) * 0.3;
    const lo = Math.floor(Math.max(0, Math.min(4.99, v * 5)));
    return mix(paper[lo], paper[lo + 1], v * 5 - lo);
  });
  frame(c, 6, 6, w - 12, h - 12, ramp('wood')[2]);
  frame(c, 9, 9, w - 18, h - 18, mix(ramp('wood')[3], paper[3], 0.5));
  return c;
}
