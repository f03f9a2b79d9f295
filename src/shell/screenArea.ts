import { newCardArea } from './ui/card';
import type { Child } from './ui/h';

/** The single full-window area that shows either the main menu or the game screen. */
export function screenArea(): HTMLElement {
  const found = document.getElementById('screen');
  if (found) return found;
  const area = document.createElement('main');
  area.id = 'screen';
  document.body.append(area);
  return area;
}

/** Replaces the whole content of the screen area; every content ends with an empty card area. */
export function showScreen(...content: Child[]): HTMLElement {
  const area = screenArea();
  area.replaceChildren(...content.filter((c): c is Node | string => Boolean(c)), newCardArea());
  return area;
}
