// Placeholder main menu until the menu screens land: the six buttons and a card area.
import { screenArea } from './screenArea';

export function mainMenu(): void {
  const area = screenArea();
  area.replaceChildren();
  const menu = document.createElement('div');
  menu.id = 'main-menu';
  for (const [id, label] of [
    ['User', 'Usuario'],
    ['Menu', 'Menu'],
    ['StartGame', 'Empezar'],
    ['Retos', 'Logros'],
    ['ContinueGame', 'Continuar'],
    ['Multi', 'Multijugador'],
  ]) {
    const b = document.createElement('button');
    b.id = id;
    b.textContent = label;
    menu.append(b);
  }
  area.append(menu);
}
