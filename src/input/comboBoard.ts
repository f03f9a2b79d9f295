// The combo board on screen: five keys in place of the movement controls, with the combat track.
import { combo, comboKeys, pressComboKey, resultado, type ComboKey } from '../combat/piano';
import { mapTileData } from '../world/grid';
import { host, type TrackName } from '../world/host';
import { comboSlots, resultLine } from './comboReadout';
import { controlsBox, controlsOpacity, element } from './controlsArea';

const BOARD_ID = 'combo-board';
/** The cave rooms play the tension track; the rest of the world the relax track. */
const CAVE_MAPS = [4, 5, 9, 10];

function areaTrack(): TrackName {
  return CAVE_MAPS.includes(mapTileData.mapId) ? 'tensionSound' : 'relaxSound';
}

function board(): HTMLElement | null {
  return document.getElementById(BOARD_ID);
}

/** A key shows black while at least one touch (or its keyboard letter) holds it. */
function hold(key: HTMLElement, by: number): void {
  const held = Math.max(0, Number(key.dataset.held ?? 0) + by);
  key.dataset.held = String(held);
  key.classList.toggle('pressed', held > 0);
}

/** One press: the combo grows (or completes) and the readout follows. */
function press(letter: ComboKey): void {
  pressComboKey(letter);
  showReadout();
}

function showReadout(): void {
  const slots = document.getElementById('combo-slots');
  const result = document.getElementById('combo-result');
  if (slots) slots.textContent = comboSlots(combo);
  if (result) result.textContent = resultLine(resultado);
}

function boardKey(letter: ComboKey): HTMLDivElement {
  const key = element('div', { className: 'combo-key' });
  key.dataset.key = letter;
  key.addEventListener(
    'touchstart',
    (e) => {
      // Several fingers landing together are several presses, in the order the touches start.
      for (let i = 0; i < e.changedTouches.length; i++) press(letter);
      hold(key, e.changedTouches.length);
    },
    { passive: true },
  );
  for (const type of ['touchend', 'touchcancel'] as const)
    key.addEventListener(type, (e) => hold(key, -e.changedTouches.length), { passive: true });
  // A desktop window has no touch: the mouse presses too. Only a real mouse, so that a tap is not
  // counted again through the mouse events a phone derives from it.
  key.addEventListener('pointerdown', (e) => {
    if (e.pointerType !== 'mouse') return;
    press(letter);
    hold(key, 1);
    key.setPointerCapture(e.pointerId);
  });
  for (const type of ['pointerup', 'pointercancel'] as const)
    key.addEventListener(type, (e) => {
      if (e.pointerType === 'mouse') hold(key, -1);
    });
  return key;
}

// The combat track is the board's, so it must stop however the board goes away: closed here, or
// replaced by a conversation or the main menu. Checked once per display frame while it plays.
let watching = false;
function watchBoard(): void {
  if (watching) return;
  watching = true;
  const check = (): void => {
    if (board()) return void host.timers.nextFrame(check);
    watching = false;
    host.music.stop('combatSound');
    if (controlsBox()) host.music.play(areaTrack());
  };
  host.timers.nextFrame(check);
}

/** Opens the combo board in place of the on-screen controls. */
export function startCombat(): void {
  const box = controlsBox();
  if (!box || board()) return;
  const keys = element('div', { id: BOARD_ID });
  keys.append(...comboKeys.map(boardKey));
  const close = element('button', { id: 'combatClose' });
  close.type = 'button';
  close.textContent = 'X';
  close.setAttribute('aria-label', 'Cerrar el combate');
  close.addEventListener('click', closeCombat);
  const readout = element('div', { id: 'combo-readout' });
  readout.append(element('div', { id: 'combo-slots' }), element('div', { id: 'combo-result' }));
  box.replaceChildren(readout, keys, close);
  // A combo left half-done when the board last closed is not carried into a new round.
  combo.length = 0;
  showReadout();
  host.music.stop('relaxSound');
  host.music.stop('tensionSound');
  host.music.play('combatSound');
  watchBoard();
}

/**
 * Gives the movement controls back, through the host as the world installs them (the layouts put
 * this board's button beside the chat icon); the track returns with the next frame's check.
 */
export function closeCombat(): void {
  if (board()) host.controls.install();
}

/** C opens the board from the movement controls and closes it again. */
export function toggleCombat(): void {
  if (board()) closeCombat();
  else if (document.getElementById('ingameChat')) startCombat();
}

/** The small button beside the chat icon that opens the board. */
export function combatButton(): HTMLButtonElement {
  const b = element('button', { id: 'combatOpen' });
  b.type = 'button';
  b.textContent = 'Combate';
  b.style.opacity = controlsOpacity();
  b.addEventListener('click', startCombat);
  return b;
}

/**
 * The board's letters on a keyboard, for a desktop window without touch. Returns whether the key
 * was the board's (the board shows and the key is one of its letters).
 */
export function comboBoardKey(e: KeyboardEvent): boolean {
  const letter = e.key.toUpperCase() as ComboKey;
  if (!comboKeys.includes(letter)) return false;
  const key = board()?.querySelector<HTMLElement>(`[data-key="${letter}"]`);
  if (!key) return false;
  if (e.type === 'keyup') hold(key, -1);
  else if (!e.repeat) {
    press(letter);
    hold(key, 1);
  }
  return true;
}
