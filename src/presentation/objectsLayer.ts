import { R, type Frame, type Sprite } from '../world/sprite';
import { layers } from './layers';
import { repeatedFrame } from './repeatedFrames';
import { draw, land, type Rect } from './spriteDrawing';

export interface FrameStart {
  width: number;
  height: number;
  /** Game time of the frame. */
  t: number;
  character: Sprite | null;
  x: number;
  y: number;
}

/** Past this many drawings a frame clears the whole layer rather than each drawing's place. */
const MAX_TRACKED = 256;

const overlaps = (a: Rect, b: Rect): boolean =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/**
 * Paints one frame of the objects layer with the same result as drawing the character again after
 * every tile of its rows. A drawing that does not touch the character may trade places with it, so
 * the drawings owed since the last one over its place are made at once, as one copy of the frame
 * repeated that many times, just before the next drawing over it and at the end.
 * Between frames only the places drawn last time are cleared; everything else is still transparent.
 */
export class ObjectsLayer {
  private drawn: Rect[] = [];
  private spare: Rect[] = [];
  private everything = true;
  private character: Sprite | null = null;
  private frame: Frame | null = null;
  private readonly at: Rect = { x: 0, y: 0, w: 0, h: 0 };
  /** Drawings of the character owed since the last drawing over its place. */
  private owed = 0;
  private t = 0;

  /** Forget what was drawn: the next frame clears the whole layer (new layers, new size, map change). */
  invalidate(): void {
    this.everything = true;
  }

  /** Clears what the last frame drew and takes the character's picture of this frame, drawn at (x, y). */
  begin({ width, height, t, character, x, y }: FrameStart): void {
    const ctx1 = layers.ctx1;
    if (!ctx1) return;
    if (this.everything || this.drawn.length > MAX_TRACKED) ctx1.clearRect(0, 0, width, height);
    else for (const r of this.drawn) ctx1.clearRect(r.x, r.y, r.w, r.h);
    this.spare.push(...this.drawn);
    this.drawn.length = 0;
    this.everything = false;
    this.t = t;
    this.frame = character ? land(character, t, x, y, this.at) : null;
    this.character = this.frame ? character : null;
    this.owed = 0;
  }

  /** The character's drawing after a tile of its rows. */
  characterTurn(): void {
    if (this.character) this.owed++;
  }

  /** Draws any sprite of the frame; a pre-rendered one lands on the base layer. */
  sprite(sprite: Sprite, x: number, y: number): void {
    if (sprite.preCtx) {
      draw(sprite, this.t, x, y);
      return;
    }
    const ctx1 = layers.ctx1;
    const r = this.spare.pop() ?? { x: 0, y: 0, w: 0, h: 0 };
    const f = ctx1 ? land(sprite, this.t, x, y, r) : null;
    if (!ctx1 || !f) {
      this.spare.push(r);
      return;
    }
    this.over(r);
    ctx1.drawImage(sprite.img.image as CanvasImageSource, f.x, f.y, f.w, f.h, r.x, r.y, r.w, r.h);
    this.drawn.push(r);
  }

  /** Draws a whole picture of w x h pixels with its corner at (x, y), such as a name above a figure. */
  picture(image: CanvasImageSource, x: number, y: number, w: number, h: number): void {
    const ctx1 = layers.ctx1;
    if (!ctx1) return;
    const r = Object.assign(this.spare.pop() ?? { x: 0, y: 0, w: 0, h: 0 }, { x: R(x), y: R(y), w, h });
    this.over(r);
    ctx1.drawImage(image, r.x, r.y);
    this.drawn.push(r);
  }

  /** A drawing over the character's place comes after the drawings of it still owed. */
  private over(r: Rect): void {
    if (this.owed > 0 && this.character !== null && overlaps(r, this.at)) this.flush();
  }

  /** Makes the drawings of the character that are still owed. */
  flush(): void {
    const ctx1 = layers.ctx1;
    const { character, frame, at } = this;
    if (this.owed === 0 || !character || !frame || !ctx1) return;
    const copy = repeatedFrame(character.img.image as CanvasImageSource, frame, this.owed);
    this.owed = 0;
    ctx1.drawImage(copy.image, copy.x, copy.y, at.w, at.h, at.x, at.y, at.w, at.h);
    this.drawn.push(Object.assign(this.spare.pop() ?? { x: 0, y: 0, w: 0, h: 0 }, at));
  }
}
