import { Canvas, blit, ellipse, outline, ramp, withAlpha } from '../lib';
import { drawArm, drawCape, drawLeg, drawTorso } from './body';
import { cellSize, groundRow, skeletonOf, type View } from './frame';
import { drawHead } from './head';
import type { Look } from './looks';
import { poseAt } from './pose';

const outlineColour = ramp('ink')[0];
const shadowColour = withAlpha(ramp('ink')[0], 70);

/** One 64 x 64 cell: the figure in a view and walking cell, outlined, over a soft ground shadow. */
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
  ellipse(out, 32, groundRow + 0.5, look.build.shoulder + 3, 2.5, shadowColour);
  blit(out, body);
  return out;
}
