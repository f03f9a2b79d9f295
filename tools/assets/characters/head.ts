/*
 * Paints a figure's head onto the canvas it shares with the body, back to front, so that each
 * layer can cover the one before. Long hair seen from the side or back goes down first, then the
 * head shape, the face, the hair and the cap. Positions are offsets from one head centre, so the
 * bob and head size carry through to eyes, hairline and brim.
 */
import { blob, rect, ramp, polygon, type Canvas, type Shading } from '../lib';
import type { Skeleton, View } from './frame';
import type { Look } from './looks';

const ink = ramp('ink')[0];
const shading = (name: Look['hair'], base: number): Shading => ({ colours: ramp(name), base });

/** The head with face, hair and headwear, for one view. */
export function drawHead(c: Canvas, look: Look, view: View, k: Skeleton): void {
  const r = look.build.head;
  const hx = view === 'left' ? k.cx - 1 : k.cx;
  const hy = k.headY;
  // Faces keep most of their light: only the far edge falls into shade.
  const skin: Shading = { ...shading(look.skin, 3), shadow: -0.65 };
  const hair = shading(look.hair, 3);
  const skull = look.garment === 'bones';

  if (look.hairStyle === 'long' && view !== 'down') {
    // Hair falling down the back, drawn before the head so the head overlaps its top.
    const bx = view === 'left' ? hx + 2 : hx;
    blob(c, { cx: bx, cy: hy + r + 2, rx: view === 'left' ? r - 2 : r, ry: r + 2, power: 3 }, shading(look.hair, 2));
  }
  blob(c, { cx: hx, cy: hy, rx: r, ry: r, power: 2.3 }, skin);

  if (view !== 'up') drawFace(c, look, view, hx, hy, skull);
  // Bones end here, so a skull gets neither hair nor headwear whatever its look says.
  if (skull) return;
  drawHair(c, look, view, hx, hy, r, hair);
  if (look.headwear === 'cap') drawCap(c, look, view, hx, hy, r);
}

function drawFace(c: Canvas, look: Look, view: View, hx: number, hy: number, skull: boolean): void {
  // Rounded once, so eyes and mouth stay four rows apart even when the head centre falls on a half
  // pixel, as with a head radius of 7.
  const eyeY = Math.round(hy + 1);
  const socket = skull ? 2 : 1;
  const eyes = view === 'down' ? [Math.round(hx - 3.5), Math.round(hx + 2.5)] : [Math.round(hx - 5)];
  for (const ex of eyes) rect(c, ex, eyeY - (skull ? 1 : 0), socket, 2, ink);
  const mouth = ramp(look.skin)[skull ? 1 : 2];
  if (view === 'down') rect(c, Math.round(hx - 1), eyeY + 4, skull ? 3 : 2, 1, mouth);
  else rect(c, Math.round(hx - 6), eyeY + 4, 2, 1, mouth);
}

function drawHair(c: Canvas, look: Look, view: View, hx: number, hy: number, r: number, hair: Shading): void {
  const style = look.hairStyle;
  if (style === 'none') return;
  // The hairline: how far down the forehead the hair reaches, and on the side view how far forward.
  const line = style === 'cropped' ? hy - 3 : hy - 1.5;
  // Limits the hair ellipse to where hair shows. From the front with hy 29 and r 7.5, short hair
  // fills rows up to 27, and rows 28 and 29 only beside the face; the eyes start on row 30.
  const cover = (x: number, y: number): boolean => {
    if (view === 'up') return y < hy + r - 2;
    if (view === 'left') return y < line || x > hx + 1 || (y < hy + 2 && x > hx - 2);
    return y < line || (style !== 'cropped' && y < hy + 1 && Math.abs(x + 0.5 - hx) > r - 2);
  };
  blob(c, { cx: hx, cy: hy - 1, rx: r + 0.6, ry: r + 0.4, power: 2.2 }, hair, cover);

  if (style === 'spiky') {
    // Spike bases sit three pixels below this, inside the hair, and tips get lower away from the
    // middle: dx 1 loses a third of a pixel, dx -5 loses 1.67.
    const top = hy - r - 1;
    for (const dx of [-5, -2, 1, 4]) {
      polygon(
        c,
        [
          [hx + dx - 1.5, top + 3],
          [hx + dx + 0.5, top - 2 + Math.abs(dx) / 3],
          [hx + dx + 2.5, top + 3],
        ],
        hair.colours[4],
      );
    }
  }
  if (style === 'long' && view === 'down') {
    for (const side of [-1, 1]) {
      blob(c, { cx: hx + side * (r - 0.5), cy: hy + 4, rx: 2.2, ry: 6, power: 3 }, shading(look.hair, 3));
    }
  }
  if (style === 'pigtails') {
    // Facing left, only the pigtail behind the head is drawn.
    const sides = view === 'left' ? [1] : [-1, 1];
    for (const side of sides) {
      const px = hx + side * (r + 2);
      blob(c, { cx: px, cy: hy + 2, rx: 2.5, ry: 3.5 }, shading(look.hair, 3));
      rect(c, Math.round(px - 1), Math.round(hy - 2), 2, 2, ramp(look.accent)[3]);
    }
  }
}

function drawCap(c: Canvas, look: Look, view: View, hx: number, hy: number, r: number): void {
  const cap = shading(look.accent, 3);
  blob(c, { cx: hx, cy: hy - 2.5, rx: r + 1, ry: r - 1.5 }, cap, (_x, y) => y < hy - 1);
  const brim = ramp(look.accent)[1];
  if (view === 'down') rect(c, Math.round(hx - r - 1), Math.round(hy - 2), Math.round(2 * r + 2), 2, brim);
  // The peak starts three pixels in front of the face and stops near the head's middle.
  if (view === 'left') rect(c, Math.round(hx - r - 3), Math.round(hy - 2), Math.round(r + 2), 2, brim);
  if (view === 'up') rect(c, Math.round(hx - r - 1), Math.round(hy - 2), Math.round(2 * r + 2), 1, brim);
}
