/*
 * Turns a tile type id into its picture, by one of two paths that tileArt chooses. A built tile
 * comes whole from the drawing function listed for its part. Any other tile is painted from its
 * four corner grounds and then gets its motif on the same canvas.
 */
import type { Canvas } from '../lib';
import { tileArt, type BuiltPart } from './catalogue';
import { paintGrounds } from './grounds';
import { drawCap, drawDoorway, drawFace, drawFaceTop, drawFloor } from './hall';
import { drawEave, drawFrieze, drawPost, drawRoof, drawWall, drawWallFoot, drawWindow, fascias } from './houses';
import { decorate } from './looks';
import { drawCliff, drawLedge, drawMouth, drawPool } from './rockwork';

/**
 * The Record type makes the compiler demand an entry for each BuiltPart. The entries are
 * functions, so a part is drawn only when a tile asks for it, and anew each time.
 */
const parts: Record<BuiltPart, () => Canvas> = {
  roof: drawRoof,
  hqEaveLeft: () => drawEave(fascias.hq, 'left', true),
  hqEave: () => drawEave(fascias.hq, undefined, true),
  hqEaveRight: () => drawEave(fascias.hq, 'right', true),
  hqBeamLeft: () => drawFrieze('left'),
  hqBeam: () => drawFrieze(undefined),
  hqBeamRight: () => drawFrieze('right'),
  eaveLeft: () => drawEave(fascias.town, 'left', false),
  eave: () => drawEave(fascias.town, undefined, false),
  eaveRight: () => drawEave(fascias.town, 'right', false),
  wall: drawWall,
  wallFoot: drawWallFoot,
  window: () => drawWindow(false),
  windowBox: () => drawWindow(true),
  postLeft: () => drawPost('left'),
  postRight: () => drawPost('right'),
  cliffTop: () => drawCliff(0),
  cliffFace: () => drawCliff(1),
  mouthTopLeft: () => drawMouth(0, 0),
  // The column comes before the row: (1, 0) is the top right quarter and (0, 1) the bottom left.
  mouthTopRight: () => drawMouth(1, 0),
  mouthLeft: () => drawMouth(0, 1),
  mouthRight: () => drawMouth(1, 1),
  ledge: drawLedge,
  cap: drawCap,
  faceTopLeft: () => drawFaceTop('left'),
  faceTop: () => drawFaceTop(),
  faceTopRight: () => drawFaceTop('right'),
  faceLeft: () => drawFace('left'),
  face: () => drawFace(),
  faceRight: () => drawFace('right'),
  faceHidden: drawDoorway,
  floor: () => drawFloor({}),
  floorLeft: () => drawFloor({ left: true }),
  floorRight: () => drawFloor({ right: true }),
  floorBottom: () => drawFloor({ bottom: true }),
  floorBottomLeft: () => drawFloor({ left: true, bottom: true }),
  floorBottomRight: () => drawFloor({ right: true, bottom: true }),
  poolNorth: () => drawPool('n'),
  poolEast: () => drawPool('e'),
  poolSouth: () => drawPool('s'),
  poolWest: () => drawPool('w'),
  // With no side given there is no stone rim, just water across the whole tile.
  pool: () => drawPool(),
};

/** The 40 x 40 picture of a tile type id. */
export function drawTile(id: number): Canvas {
  const art = tileArt(id);
  if (art.kind === 'built') return parts[art.part]();
  const { canvas, mask } = paintGrounds(art.corners);
  // Must follow paintGrounds, since it draws into that canvas and uses the mask to see which
  // ground lies under a motif. The id seeds the motif's random numbers, so a tile looks the same
  // on each run.
  decorate(canvas, mask, art.look, id);
  return canvas;
}
