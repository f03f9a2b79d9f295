// The controls area of the game screen, which the layouts, the dialogue box and the combo board fill in turn.
import { host } from '../world/host';
import { keysDown } from '../world/keys';
import { numberOr, settings } from '../shell/savegame';
import './controls.css';

/** The controls area, or null while no game screen shows. */
export function controlsBox(): HTMLElement | null {
  return document.getElementById('controlls-box');
}

/** The controls' opacity setting as a CSS opacity. */
export function controlsOpacity(): string {
  return String(numberOr(settings().opac, 50) / 100);
}

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { id?: string; className?: string } = {},
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.id) el.id = props.id;
  if (props.className) el.className = props.className;
  return el;
}

/** A picture that the page loads from the game's files by relative path. */
export function image(src: string, className?: string): HTMLImageElement {
  const img = element('img', { className });
  img.src = src;
  img.alt = '';
  img.draggable = false;
  return img;
}

/** Touch start holds `code`, touch end (or a cancelled touch) lets it go. */
export function holdWhileTouched(el: HTMLElement, code: number): void {
  const passive = { passive: true };
  el.addEventListener('touchstart', () => void (keysDown[code] = true), passive);
  for (const type of ['touchend', 'touchcancel'] as const)
    el.addEventListener(type, () => void (keysDown[code] = false), passive);
}

/** A click holds `code` for 20 ms: a step follows only if a control step falls inside. */
export function holdOnClick(el: HTMLElement, code: number): void {
  el.addEventListener('click', () => {
    keysDown[code] = true;
    host.timers.once(20, () => void (keysDown[code] = false));
  });
}
