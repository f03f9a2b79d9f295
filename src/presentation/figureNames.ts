// The names above other players' figures. Which figures have a name is known to the online code,
// which installs its list here once it loads; the frame never imports online code, so a player who
// never goes online never downloads it.
import { tileH, tileW } from '../world/grid';
import { objectTypes, type MapObject } from '../world/mapobjects';
import { layers } from './layers';
import { namePicture, shownName } from './namePicture';
import type { ObjectsLayer } from './objectsLayer';
import type { PlacedFigure } from './standingFigures';
import { viewport } from './viewport';

/** Calls `visit` with each figure that shows a name, and that name. */
export type FigureNames = (visit: (figure: MapObject, name: string) => void) => void;

let named: FigureNames = () => {};

/** Installs the list of named figures that every frame draws from. */
export function showFigureNames(names: FigureNames): void {
  named = names;
}

/** Letter height of a name on the screen, in CSS pixels. */
const NAME_CSS_PX = 12;
/** Fewest layer pixels a letter gets: below this no enlargement of the layer makes it legible. */
const MIN_PX = 10;
/** Across a figure's 64-pixel cell, the middle of the figure; down it, the top of its head. */
const FIGURE_MIDDLE = 32;
const HEAD_TOP = 18;

/** The letter height for the objects layer's canvas, measured again for a new canvas or a new size of it. */
let measured: { canvas: unknown; px: number } | null = null;
// Reading the canvas's size on the screen in a frame would lay the page out again after every move
// of the joystick's elements: it is read once, and again once the canvas is laid out at another
// size. That follows the window's, and also the room around the canvas, which the page's own
// elements may change without the window changing, during the first frames too.
let watching: { canvas: Element; observer: ResizeObserver } | null = null;

/** Letter height in layer pixels that shows as `NAME_CSS_PX` however the layer is stretched. */
function letterPixels(canvas: unknown): number {
  if (measured && measured.canvas === canvas) return measured.px;
  const { height, clientHeight } = canvas as Partial<HTMLCanvasElement>;
  const scale = height && clientHeight ? height / clientHeight : 1;
  const px = Math.max(MIN_PX, Math.round(NAME_CSS_PX * scale));
  // A canvas not laid out yet is measured again at the next frame.
  if (clientHeight) {
    measured = { canvas, px };
    watch(canvas);
  }
  return px;
}

/** Forgets the measure of `canvas` once its size on the screen changes (and once as it is first watched). */
function watch(canvas: unknown): void {
  if (typeof ResizeObserver === 'undefined' || !(canvas instanceof Element) || watching?.canvas === canvas)
    return;
  watching?.observer.disconnect();
  const observer = new ResizeObserver(() => {
    if (measured?.canvas === canvas) measured = null;
  });
  observer.observe(canvas);
  watching = { canvas, observer };
}

/**
 * Draws each named figure's name centred above its head, last of the frame so that roofs and tree
 * tops leave it readable. Only figures drawn in this frame get one: on the grid (`drawn`, with
 * where each is drawn beside the others on its tile) and in the window. The names of figures
 * that share a tile stand one above the other, left to right from the bottom.
 */
export function drawFigureNames(paint: ObjectsLayer, drawn: ReadonlyMap<MapObject, PlacedFigure>): void {
  const canvas = layers.ctx1?.canvas;
  if (!canvas) return;
  const [ox, oy] = viewport.offset;
  const [x0, y0] = viewport.startTile;
  const [x1, y1] = viewport.endTile;
  named((figure, name) => {
    const { x, y } = figure;
    const placed = drawn.get(figure);
    if (!placed || x < x0 || x > x1 || y < y0 || y > y1) return;
    const shown = shownName(name);
    if (!shown) return;
    const picture = namePicture(shown, letterPixels(canvas));
    const [dx, dy] = objectTypes[figure.type].offset;
    const left = ox + tileW * x + dx + placed.dx + figure.offset.x + FIGURE_MIDDLE - picture.w / 2;
    const top = oy + tileH * y + dy + figure.offset.y + HEAD_TOP - picture.h * (placed.slot + 1);
    paint.picture(picture.image, left, top, picture.w, picture.h);
  });
}
