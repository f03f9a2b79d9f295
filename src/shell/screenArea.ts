/** The single full-window area that shows either the main menu or the game screen. */
export function screenArea(): HTMLElement {
  const found = document.getElementById('screen');
  if (found) return found;
  const area = document.createElement('main');
  area.id = 'screen';
  document.body.append(area);
  return area;
}
