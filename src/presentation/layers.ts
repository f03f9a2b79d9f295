/** The part of a canvas 2D context that the game draws with; a recording fake stands in for it in Node. */
export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  | 'drawImage'
  | 'fillRect'
  | 'clearRect'
  | 'fillText'
  | 'measureText'
  | 'fillStyle'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'imageSmoothingEnabled'
  | 'canvas'
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'rect'
  | 'clip'
>;

/** The drawing handles of the game screen. `ctx` is null while no game is drawing. */
export interface Layers {
  /** The base layer, `layer0`, opaque: the ground. */
  ctx: Ctx2D | null;
  /** The objects layer, `layer2`: every sprite that is not pre-rendered. */
  ctx1: Ctx2D | null;
  /** A second handle on `layer2`, through which a map change clears it. */
  ctx2: Ctx2D | null;
  /** The overlay layer, `layer3`: the debug text. */
  ctx3: Ctx2D | null;
}

export const layers: Layers = { ctx: null, ctx1: null, ctx2: null, ctx3: null };

const FONT = 'bold 10pt sans-serif';

/** Sets the text styles of a game start and turns smoothing off so that pixel art stays crisp. */
export function styleLayers(l: Layers): void {
  for (const c of [l.ctx, l.ctx1, l.ctx3]) if (c) c.imageSmoothingEnabled = false;
  if (l.ctx) {
    l.ctx.fillStyle = '#000000';
    l.ctx.font = FONT;
  }
  if (l.ctx3) {
    l.ctx3.fillStyle = '#ff0000';
    l.ctx3.font = FONT;
  }
}

function canvas(doc: Document, id: string): HTMLCanvasElement | null {
  const el = doc.getElementById(id);
  if (!(el instanceof HTMLCanvasElement)) return null;
  // Blocky scaling when the drawing size differs from the screen.
  el.style.imageRendering = 'pixelated';
  return el;
}

/** Takes the handles from the game screen's canvases `layer0`..`layer3`. */
export function attachLayers(doc: Document = document): void {
  const base = canvas(doc, 'layer0');
  const objects = canvas(doc, 'layer2');
  const overlay = canvas(doc, 'layer3');
  canvas(doc, 'layer1');
  layers.ctx = base?.getContext('2d', { alpha: false }) ?? null;
  layers.ctx1 = objects?.getContext('2d') ?? null;
  layers.ctx2 = layers.ctx1;
  layers.ctx3 = overlay?.getContext('2d') ?? null;
  styleLayers(layers);
}

/** Detaches the base layer; the game loop stops at its next call. */
export function detachBaseLayer(): void {
  layers.ctx = null;
}
