/** Key codes the game reads: arrows, P (action) and E (held, read by nothing). */
export const keyCodes = { left: 37, up: 38, right: 39, down: 40, action: 80, e: 69, speed: 83 } as const;

/** Held flags by key code; the keyboard, the on-screen buttons and the dialogue box write it. */
export const keysDown: Record<number, boolean> = {
  37: false,
  38: false,
  39: false,
  40: false,
  69: false,
  80: false,
};

/** The touch joystick as the control step sees it; screen y grows downward. */
export interface JoystickInput {
  deltaX(): number;
  deltaY(): number;
  up(): boolean;
  down(): boolean;
  left(): boolean;
  right(): boolean;
}

/** The joystick of the installed control layout, or null while there is none. */
export const controlState = { joystick: null as JoystickInput | null };
