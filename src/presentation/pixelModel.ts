import { surfaceSizes, type DrawCall } from './recordingContext';

interface Grid {
  width: number;
  height: number;
  px: string[];
  clip: number[][] | null;
  path: number[][];
}

/**
 * Replays recorded drawings onto grids that hold, per pixel, the name of the picture painted there
 * ("" for transparent, the colour for fills). Every picture counts as opaque over its rectangle,
 * which is all a test of drawing order needs. The screen layers are named "base", "objects",
 * "overlay"; an off-screen picture gets a grid once something is drawn into it, and until then
 * stands for itself: copying it paints its own name.
 */
export class PixelModel {
  private grids = new Map<string, Grid>();

  constructor(width: number, height: number) {
    for (const layer of ['base', 'objects', 'overlay']) this.grids.set(layer, this.grid(width, height));
  }

  at(layer: string, x: number, y: number): string {
    const g = this.need(layer);
    return g.px[y * g.width + x];
  }

  snapshot(layer: string): string[] {
    return [...this.need(layer).px];
  }

  replay(calls: readonly DrawCall[]): this {
    for (const c of calls) {
      const g = this.target(c.layer);
      if (c.op === 'fillRect') this.paint(g, c.args, () => c.fill);
      else if (c.op === 'clearRect') this.paint(g, c.args, () => '');
      else if (c.op === 'save' || c.op === 'beginPath') g.path = [];
      else if (c.op === 'rect') g.path.push(c.args);
      else if (c.op === 'clip') g.clip = g.path;
      else if (c.op === 'restore') g.clip = null;
      else if (c.op === 'drawImage') this.drawImage(g, c.layer, c.image, c.args);
    }
    return this;
  }

  private grid(width: number, height: number): Grid {
    return { width, height, px: new Array<string>(width * height).fill(''), clip: null, path: [] };
  }

  private need(name: string): Grid {
    const g = this.grids.get(name);
    if (!g) throw new Error(`no picture ${name}`);
    return g;
  }

  private target(name: string): Grid {
    let g = this.grids.get(name);
    if (!g) {
      const [w, h] = surfaceSizes.get(name) ?? [0, 0];
      g = this.grid(w, h);
      this.grids.set(name, g);
    }
    return g;
  }

  private drawImage(g: Grid, layer: string, image: string, args: number[]): void {
    const sourceName = image.endsWith(' layer') ? image.slice(0, -' layer'.length) : image;
    const source = this.grids.get(sourceName);
    const [sw, sh] = source ? [source.width, source.height] : (surfaceSizes.get(image) ?? [40, 40]);
    const [sx, sy, w, h, dx, dy] = args.length === 2 ? [0, 0, sw, sh, args[0], args[1]] : args;
    const isScreen = ['base', 'objects', 'overlay'].includes(layer);
    const copy = source ? [...source.px] : null;
    this.paint(g, [dx, dy, w, h], (x, y) => {
      if (!copy || !source) return isScreen || !surfaceSizes.has(layer) ? image : layer;
      const px = x - dx + sx;
      const py = y - dy + sy;
      return px >= 0 && py >= 0 && px < source.width && py < source.height
        ? copy[py * source.width + px]
        : null;
    });
  }

  /** Paints the rectangle within the grid and its clip; a null value leaves the pixel as it was. */
  private paint(g: Grid, [rx, ry, rw, rh]: number[], value: (x: number, y: number) => string | null): void {
    for (let y = Math.max(0, ry); y < Math.min(g.height, ry + rh); y++) {
      for (let x = Math.max(0, rx); x < Math.min(g.width, rx + rw); x++) {
        if (g.clip && !g.clip.some(([cx, cy, cw, ch]) => x >= cx && x < cx + cw && y >= cy && y < cy + ch))
          continue;
        const v = value(x, y);
        if (v !== null) g.px[y * g.width + x] = v;
      }
    }
  }
}
