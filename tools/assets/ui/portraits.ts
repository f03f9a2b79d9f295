import { Canvas, blit, circle, mix, ramp, scaleUp, withAlpha } from '../lib';
import { drawFigure } from '../characters/figure';
import { looks } from '../characters/looks';

/**
 * Charlie's portrait for the dialogue box: the head and shoulders of his standing figure, drawn
 * twice as large, in a round frame.
 */
export function drawCharliePortrait(): Canvas {
  const c = new Canvas(60, 60);
  circle(c, 30, 30, 29.5, ramp('wood')[1]);
  circle(c, 30, 30, 28, mix(ramp('sand')[4], ramp('green')[4], 0.3));
  circle(c, 30, 36, 20, withAlpha(ramp('sand')[5], 120));
  const figure = drawFigure(looks['charliechar.png'], 'down', 0);
  const bust = scaleUp(figure.crop(17, 16, 30, 30), 2);
  // Keep only what lies inside the frame.
  bust.map((x, y, px) => ((x + 0.5 - 30) ** 2 + (y + 0.5 - 30) ** 2 > 28 ** 2 && px[3] ? [0, 0, 0, 0] : undefined));
  blit(c, bust);
  return c;
}
