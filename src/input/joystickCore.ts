// The joystick's bookkeeping without the page: which touch it follows, where the finger landed and
// where it is now. The on-screen joystick adds the pictures and the event wiring on top.
import type { JoystickInput } from '../world/keys';

/** The part of a touch the joystick reads (a DOM `Touch` has it). */
export interface TouchPoint {
  identifier: number;
  pageX: number;
  pageY: number;
}

export class JoystickCore implements JoystickInput {
  _baseX = 0;
  _baseY = 0;
  _stickX = 0;
  _stickY = 0;
  _pressed = false;
  /** Identifier of the followed touch; null while none is followed. */
  _touchIdx: number | null = null;

  /** Follows the first new touch; later fingers are ignored while one is followed. */
  touchStart(changed: ArrayLike<TouchPoint>): void {
    if (this._touchIdx !== null || changed.length === 0) return;
    const touch = changed[0];
    this._touchIdx = touch.identifier;
    this.press(touch.pageX, touch.pageY);
  }

  touchEnd(changed: ArrayLike<TouchPoint>): void {
    if (!this.followed(changed)) return;
    this._touchIdx = null;
    this.release();
  }

  touchMove(changed: ArrayLike<TouchPoint>): void {
    const touch = this.followed(changed);
    if (touch) this.move(touch.pageX, touch.pageY);
  }

  /** The mouse acts like a touch but is not tracked by identifier. */
  mouseDown(x: number, y: number): void {
    this.press(x, y);
  }

  mouseUp(): void {
    this.release();
  }

  mouseMove(x: number, y: number): void {
    this.move(x, y);
  }

  deltaX(): number {
    return this._stickX - this._baseX;
  }

  deltaY(): number {
    return this._stickY - this._baseY;
  }

  // Each sector reaches arctan 2 (about 63.4 degrees) either side of its axis, so neighbours overlap
  // around the diagonals; the control step's order decides between them.
  up(): boolean {
    const dx = this.deltaX();
    const dy = this.deltaY();
    return dy < 0 && Math.abs(dx) <= 2 * Math.abs(dy);
  }

  down(): boolean {
    const dx = this.deltaX();
    const dy = this.deltaY();
    return dy > 0 && Math.abs(dx) <= 2 * Math.abs(dy);
  }

  right(): boolean {
    const dx = this.deltaX();
    const dy = this.deltaY();
    return dx > 0 && Math.abs(dy) <= 2 * Math.abs(dx);
  }

  left(): boolean {
    const dx = this.deltaX();
    const dy = this.deltaY();
    return dx < 0 && Math.abs(dy) <= 2 * Math.abs(dx);
  }

  protected press(x: number, y: number): void {
    this._pressed = true;
    this._baseX = x;
    this._baseY = y;
    this._stickX = x;
    this._stickY = y;
  }

  protected move(x: number, y: number): void {
    if (!this._pressed) return;
    this._stickX = x;
    this._stickY = y;
  }

  protected release(): void {
    this._pressed = false;
    this._baseX = 0;
    this._baseY = 0;
    this._stickX = 0;
    this._stickY = 0;
  }

  private followed(changed: ArrayLike<TouchPoint>): TouchPoint | undefined {
    if (this._touchIdx === null) return undefined;
    return Array.from(changed).find((t) => t.identifier === this._touchIdx);
  }
}
