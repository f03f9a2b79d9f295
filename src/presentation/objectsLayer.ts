import type { Sprite } from '../world/sprite';
import { layers } from './layers';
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
 * every tile of its rows, but only when something has been drawn over it since: a drawing that
 * does not touch the character may trade places with it, and an unchanged repeat changes nothing.
 * Between frames only the places drawn last time are cleared; everything else is still transparent.
 */
export class ObjectsLayer {
  private drawn: Rect[] = [];
  private spare: Rect[] = [];
  private everything = true;
  private character: Sprite | null = null;
  private readonly at: Rect = { x: 0, y: 0, w: 0, h: 0 };
  private characterX = 0;
  private characterY = 0;
  private pending = false;
  /** Something was drawn over the character's place since its last drawing. */
  private covered = true;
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
    this.character = character && land(character, t, x, y, this.at) ? character : null;
    this.characterX = x;
    this.characterY = y;
    this.pending = false;
    this.covered = true;
  }

  /** The character's drawing after a tile of its rows. */
  characterTurn(): void {
    if (this.character && this.covered) this.pending = true;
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
    const touches = this.character !== null && overlaps(r, this.at);
    if (touches && this.pending) this.flush();
    ctx1.drawImage(sprite.img.image as CanvasImageSource, f.x, f.y, f.w, f.h, r.x, r.y, r.w, r.h);
    this.drawn.push(r);
    if (touches) this.covered = true;
  }

  /** Draws the character now if a drawing of it is still owed. */
  flush(): void {
    if (!this.pending || !this.character) return;
    this.pending = false;
    this.covered = false;
    draw(this.character, this.t, this.characterX, this.characterY);
    this.drawn.push(Object.assign(this.spare.pop() ?? { x: 0, y: 0, w: 0, h: 0 }, this.at));
  }
}
