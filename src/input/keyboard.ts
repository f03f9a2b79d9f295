// The keyboard: arrows, P (action), E and S (game speed), plus the combo board's own keys.
import { keysDown } from '../world/keys';
import { comboBoardKey, toggleCombat } from './comboBoard';
import { heldCodes, pressKey, releaseKey } from './keys';

const COMBAT_KEY = 67; // C

let installed = false;
/** Codes the keyboard itself holds, so that losing focus releases exactly those. */
const heldByKeyboard = new Set<number>();

/** Typing into a text field (the chat) must not walk the character. */
function typingInField(e: KeyboardEvent): boolean {
  const t = e.target;
  return t instanceof HTMLElement && (t.isContentEditable || t.matches('input, textarea, select'));
}

function onKeyDown(e: KeyboardEvent): void {
  if (typingInField(e)) return;
  if (comboBoardKey(e)) return;
  pressKey(e.keyCode);
  if (heldCodes.includes(e.keyCode)) heldByKeyboard.add(e.keyCode);
}

function onKeyUp(e: KeyboardEvent): void {
  if (typingInField(e)) return;
  if (comboBoardKey(e)) return;
  if (e.keyCode === COMBAT_KEY) toggleCombat();
  releaseKey(e.keyCode);
  heldByKeyboard.delete(e.keyCode);
}

/** A window that loses focus never sees the key-up of the keys still down: release them now. */
function onBlur(): void {
  for (const code of heldByKeyboard) keysDown[code] = false;
  heldByKeyboard.clear();
}

/** Installs the keyboard handling for the rest of the run; a second call changes nothing. */
export function installKeyboard(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('keyup', onKeyUp);
  window.addEventListener('blur', onBlur);
}
