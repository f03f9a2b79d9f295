import type { Ctx2D, Layers } from './layers';
import type { Surface } from './surface';

/** A stand-in picture: tests tell pictures apart by name. */
export interface FakePicture {
  name: string;
}

export type DrawCall =
  | { op: 'drawImage'; layer: string; image: string; args: number[] }
  | { op: 'fillRect' | 'clearRect'; layer: string; args: number[]; fill: string }
  | { op: 'rect'; layer: string; args: number[] }
  | { op: 'save' | 'restore' | 'beginPath' | 'clip'; layer: string; args: [] }
  | {
      op: 'fillText';
      layer: string;
      text: string;
      args: number[];
      fill: string;
      align: string;
      font: string;
    };

const nameOf = (image: unknown): string => (image as FakePicture).name ?? String(image);

/**
 * A 2D context that records its drawing calls into a shared list, in the order they happen,
 * so that a test can read one frame as a sequence across all layers.
 */
export function recordingContext(layer: string, calls: DrawCall[]): Ctx2D {
  const mark = (op: 'save' | 'restore' | 'beginPath' | 'clip') => () => calls.push({ op, layer, args: [] });
  return {
    canvas: { name: `${layer} layer` },
    save: mark('save'),
    restore: mark('restore'),
    beginPath: mark('beginPath'),
    clip: mark('clip'),
    rect(...args: number[]) {
      calls.push({ op: 'rect', layer, args });
    },
    fillStyle: '#000000',
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    imageSmoothingEnabled: true,
    drawImage(image: unknown, ...args: number[]) {
      calls.push({ op: 'drawImage', layer, image: nameOf(image), args });
    },
    fillRect(this: Ctx2D, ...args: number[]) {
      calls.push({ op: 'fillRect', layer, args, fill: String(this.fillStyle) });
    },
    clearRect(this: Ctx2D, ...args: number[]) {
      calls.push({ op: 'clearRect', layer, args, fill: String(this.fillStyle) });
    },
    fillText(this: Ctx2D, text: string, ...args: number[]) {
      const { fillStyle, textAlign: align, font } = this;
      calls.push({ op: 'fillText', layer, text, args, fill: String(fillStyle), align, font });
    },
    /** Every letter as wide as 0.6 of the font's pixel size. */
    measureText(this: Ctx2D, text: string) {
      const px = Number(/(\d+)px/.exec(this.font)?.[1] ?? 10);
      return { width: text.length * px * 0.6 } as TextMetrics;
    },
  } as unknown as Ctx2D;
}

/** Layers whose handles record into one list: the base layer as "base", and so on. */
export function recordingLayers(calls: DrawCall[]): Layers {
  const objects = recordingContext('objects', calls);
  return {
    ctx: recordingContext('base', calls),
    ctx1: objects,
    ctx2: objects,
    ctx3: recordingContext('overlay', calls),
  };
}

/** Pixel sizes of the off-screen pictures made so far, by name. */
export const surfaceSizes = new Map<string, [number, number]>();
let made = 0;

/** Off-screen pictures that record too, named "pre1", "pre2", ... in the order they are made. */
export function recordingSurfaces(calls: DrawCall[]): (w: number, h: number, opaque?: boolean) => Surface {
  return (w, h) => {
    made++;
    const name = `pre${made}`;
    surfaceSizes.set(name, [w, h]);
    return { image: { name } as unknown as CanvasImageSource, ctx: recordingContext(name, calls) };
  };
}
