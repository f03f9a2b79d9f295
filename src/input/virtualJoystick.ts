// The touch joystick on the page: a red cross shows where the finger landed while it is held.
import { numberOr, settings } from '../shell/savegame';
import { JoystickCore } from './joystickCore';

export interface JoystickOptions {
  /** The area that receives the touches; the joystick area of layout 0 when left out. */
  container?: HTMLElement;
  /** Whether the mouse acts like a touch. */
  mouseSupport?: boolean;
}

const BASE_SIZE = 126;
const BASE_HALF = 63;

/** The cross colour: red at the controls' opacity. */
export function crossStyle(): string {
  return `rgba(255,0,0,${numberOr(settings().opac, 50) / 100})`;
}

function picture(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.style.position = 'absolute';
  canvas.style.display = 'none';
  canvas.style.pointerEvents = 'none';
  return canvas;
}

function baseCross(strokeStyle: string): HTMLCanvasElement {
  const canvas = picture(BASE_SIZE, BASE_SIZE);
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.strokeStyle = strokeStyle;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(32, 64);
    ctx.lineTo(96, 64);
    ctx.moveTo(64, 96);
    ctx.lineTo(64, 32);
    ctx.stroke();
  }
  return canvas;
}

function placeAt(el: HTMLElement, left: number, top: number): void {
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
}

export class VirtualJoystick extends JoystickCore {
  readonly _container: HTMLElement;
  readonly _strokeStyle: string;
  readonly _stickEl: HTMLCanvasElement;
  readonly _baseEl: HTMLCanvasElement;
  readonly _mouseSupport: boolean;

  constructor(opts: JoystickOptions = {}) {
    super();
    const container = opts.container ?? document.getElementById('styck');
    if (!container) throw new Error('VirtualJoystick: no joystick area');
    this._container = container;
    this._mouseSupport = opts.mouseSupport ?? false;
    this._strokeStyle = crossStyle();
    this._stickEl = picture(1, 1);
    this._baseEl = baseCross(this._strokeStyle);
    if (getComputedStyle(container).position === 'static') container.style.position = 'relative';
    container.append(this._baseEl, this._stickEl);

    // Passive: the platform's own handling (the click after a tap) must still happen.
    const passive = { passive: true };
    container.addEventListener('touchstart', (e) => this.touchStart(e.changedTouches), passive);
    container.addEventListener('touchend', (e) => this.touchEnd(e.changedTouches), passive);
    container.addEventListener('touchcancel', (e) => this.touchEnd(e.changedTouches), passive);
    container.addEventListener('touchmove', (e) => this.touchMove(e.changedTouches), passive);
    if (this._mouseSupport) {
      container.addEventListener('mousedown', (e) => this.mouseDown(e.pageX, e.pageY));
      container.addEventListener('mouseup', () => this.mouseUp());
      container.addEventListener('mousemove', (e) => this.mouseMove(e.pageX, e.pageY));
    }
  }

  // The pictures are placed in the area's own coordinates, so the cross lies under the finger
  // wherever the area starts (the action button of layout 1 does not start at the corner).
  private local(x: number, y: number): [number, number] {
    const box = this._container.getBoundingClientRect();
    return [x - window.scrollX - box.left, y - window.scrollY - box.top];
  }

  protected override press(x: number, y: number): void {
    super.press(x, y);
    const [lx, ly] = this.local(x, y);
    placeAt(this._baseEl, lx - BASE_HALF, ly - BASE_HALF);
    placeAt(this._stickEl, lx - 0.5, ly - 0.5);
    this._baseEl.style.display = 'block';
    this._stickEl.style.display = 'block';
  }

  protected override move(x: number, y: number): void {
    super.move(x, y);
    if (!this._pressed) return;
    const [lx, ly] = this.local(x, y);
    placeAt(this._stickEl, lx - 0.5, ly - 0.5);
  }

  protected override release(): void {
    super.release();
    this._baseEl.style.display = 'none';
    this._stickEl.style.display = 'none';
  }
}
