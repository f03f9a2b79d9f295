import { Canvas, blit, circle, ellipse, hex, outline, polygon, ramp, rect, withAlpha } from '../lib';

const glass = withAlpha(ramp('night')[1], 150);
const rim = withAlpha(hex('#f4f4fa'), 170);
const glyph = ramp('white');
const ink = ramp('ink')[0];

/**
 * The round, see-through base every on-screen button sits on, 48 x 48. A button that the controls
 * turn (the arrows) goes without the highlight, which would otherwise turn with it.
 */
function buttonBase(glint: boolean): Canvas {
  const c = new Canvas(48, 48);
  circle(c, 24, 24, 22, rim);
  circle(c, 24, 24, 20, glass);
  // A soft highlight along the top edge, as on a glass bead.
  if (glint) ellipse(c, 24, 12, 12, 4, withAlpha(hex('#ffffff'), 28));
  return c;
}

/** Draws a glyph on its own layer, outlines it in ink and lays it on the base. */
function withGlyph(draw: (g: Canvas) => void, glint = true): Canvas {
  const g = new Canvas(48, 48);
  draw(g);
  outline(g, ink, true);
  const c = buttonBase(glint);
  blit(c, g);
  return c;
}

/** The arrow button, pointing up; the controls turn it for the other directions. */
export function drawArrow(): Canvas {
  return withGlyph((g) => {
    polygon(
      g,
      [
        [24, 9],
        [37, 24],
        [29, 24],
        [29, 37],
        [19, 37],
        [19, 24],
        [11, 24],
      ],
      glyph[3],
    );
    polygon(
      g,
      [
        [24, 12],
        [34, 23],
        [27, 23],
        [27, 36],
        [24, 36],
      ],
      glyph[1],
    );
  }, false);
}

/** The action button: an open hand, palm toward the viewer. */
export function drawHand(): Canvas {
  return withGlyph((g) => {
    const fingers: [number, number, number][] = [
      [16, 14, 12],
      [21, 11, 15],
      [26, 11, 15],
      [31, 13, 13],
    ];
    for (const [x, top, h] of fingers) {
      rect(g, x, top + 1, 4, h, glyph[3]);
      rect(g, x + 1, top, 2, 1, glyph[3]);
      rect(g, x + 3, top + 1, 1, h, glyph[2]);
    }
    ellipse(g, 25.5, 30, 10, 8, glyph[3]);
    polygon(
      g,
      [
        [9, 22],
        [12, 20],
        [19, 27],
        [17, 32],
      ],
      glyph[3],
    );
    rect(g, 22, 30, 7, 1, glyph[1]);
    ellipse(g, 28, 33, 4, 2.5, glyph[2]);
  });
}

/** The chat icon: a speech bubble with three dots, 40 x 32. */
export function drawChat(): Canvas {
  const c = new Canvas(40, 32);
  ellipse(c, 20, 13, 17, 11, glyph[3]);
  polygon(
    c,
    [
      [9, 19],
      [17, 22],
      [6, 29],
    ],
    glyph[3],
  );
  ellipse(c, 22, 17, 13, 6, glyph[2]);
  ellipse(c, 20, 12, 14, 8, glyph[3]);
  for (const x of [12, 19, 26]) rect(c, x, 11, 3, 3, ramp('blue')[3]);
  outline(c, ink, true);
  return c;
}
