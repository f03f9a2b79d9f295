import { Canvas, bayer, blit, outline, ramp } from '../lib';
import { drawArm, drawCape, drawLeg, drawTorso } from './body';
import { cellSize, groundRow, skeletonOf, type View } from './frame';
import { drawHead } from './head';
import type { Look } from './looks';
import { poseAt } from './pose';

const outlineColour = ramp('ink')[0];

/**
 * The ground shadow, dithered from opaque pixels: half of them under the feet, three in eight towards
 * the rim. The game draws the figure over itself many times a frame, which would darken a
 * semi-transparent shadow to nearly solid; an opaque pixel stays as it is.
 */
function groundShadow(out: Canvas, rx: number): void {
  const [cx, cy, ry] = [cellSize / 2, groundRow + 0.5, 2.5];
  for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
    for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
      const d = ((x + 0.5 - cx) / rx) ** 2 + ((y + 0.5 - cy) / ry) ** 2;
      if (d <= 1 && bayer(x, y) < (d < 0.5 ? 0.5 : 0.375)) out.paint(x, y, outlineColour);
    }
  }
}

/** One 64 x 64 cell: the figure in a view and walking cell, outlined, over a dithered ground shadow. */
export function drawFigure(look: Look, view: View | 'right', cell: number): Canvas {
  if (view === 'right') {
    const mirrored = new Canvas(cellSize, cellSize);
    blit(mirrored, drawFigure(look, 'left', cell), { flipX: true, replace: true });
    return mirrored;
  }
  const pose = poseAt(cell);
  const k = skeletonOf(look, pose.bob);
  const body = new Canvas(cellSize, cellSize);

  // Painter's order: whatever is farther from the viewer first.
  if (view === 'down') drawCape(body, look, view, pose, k);
  if (view === 'left') {
    drawArm(body, look, view, pose, k, 1);
    drawLeg(body, look, view, pose, k, 1);
    drawCape(body, look, view, pose, k);
    drawLeg(body, look, view, pose, k, 0);
  } else {
    drawLeg(body, look, view, pose, k, 0);
    drawLeg(body, look, view, pose, k, 1);
    drawArm(body, look, view, pose, k, 0);
    drawArm(body, look, view, pose, k, 1);
  }
  drawTorso(body, look, view, pose, k);
  if (view === 'up') drawCape(body, look, view, pose, k);
  if (view === 'left') drawArm(body, look, view, pose, k, 0);
  drawHead(body, look, view, k);
  outline(body, outlineColour);

  const out = new Canvas(cellSize, cellSize);
  groundShadow(out, look.build.shoulder + 3);
  blit(out, body);
  return out;
}
