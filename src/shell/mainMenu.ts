import { setAlertPresenter, showAlert } from '../platform/alert';
import { platform } from '../platform';
import { isSignedIn } from '../online/authSession';
import { multiplayerMenu } from '../online/rooms';
import { host } from '../world/host';
import { resetCanvas } from '../world/loop';
import { loadGameMenu, retosMenu } from './cards';
import { stopKeeping } from './progressKeeper';
import { settings } from './savegame';
import { showScreen } from './screenArea';
import { configMenu } from './settingsScreen';
import { newUserMenu } from './signUp';
import { exitFromApp, pc, startGame } from './startup';
import { dialogAlert } from './ui/alert';
import { h } from './ui/h';
import { UserMenu } from './userCard';

/** The hammer and sickle that marks the lower four buttons. */
const SYMBOL = '\u262D';

interface MenuButton {
  id: string;
  label: string;
  /** Where the symbol stands beside the label. */
  symbol?: 'before' | 'after';
  /** Left and right edges, top edge, in percent of the screen area. */
  x: [number, number];
  y: number;
  align: 'center' | 'left' | 'right';
}

const BUTTONS: MenuButton[] = [
  { id: 'User', label: 'Usuario', x: [5, 35], y: 5, align: 'center' },
  { id: 'Menu', label: 'Menu', x: [65, 95], y: 5, align: 'center' },
  { id: 'StartGame', label: 'Empezar', symbol: 'before', x: [-7, 29], y: 65, align: 'left' },
  { id: 'Retos', label: 'Logros', symbol: 'after', x: [75, 108], y: 65, align: 'right' },
  { id: 'ContinueGame', label: 'Continuar', symbol: 'before', x: [-7, 37], y: 80, align: 'left' },
  { id: 'Multi', label: 'Multijugador', symbol: 'after', x: [55, 106], y: 80, align: 'right' },
];

function menuButton(b: MenuButton): HTMLButtonElement {
  const symbol = (): HTMLElement =>
    h('span', { className: 'symbol', attrs: { 'aria-hidden': 'true' } }, SYMBOL);
  const el = h(
    'button',
    {
      type: 'button',
      id: b.id,
      className: `menu-btn menu-btn-${b.align}${b.symbol ? ' menu-btn-banner' : ''}`,
    },
    ...(b.symbol === 'before'
      ? [symbol(), ' ', b.label]
      : b.symbol === 'after'
        ? [b.label, ' ', symbol()]
        : [b.label]),
  );
  // How far the button reaches past the screen's edge, so its label starts inside the screen.
  const offEdge = Math.max(0, -b.x[0], b.x[1] - 100);
  el.style.cssText = `left:${b.x[0]}%;width:${b.x[1] - b.x[0]}%;top:${b.y}%;height:10%;--off-edge:${offEdge}%`;
  return el;
}

/** The picture behind the menu, stretched over the whole screen area. */
function background(): HTMLElement {
  const el = h('div', { className: 'menu-background' });
  el.style.backgroundImage = 'url("img/wolf-1341881.png")';
  return el;
}

/** Shows the main menu, ending any game, with the menu track playing. */
export function mainMenu(): void {
  // The start-up always shows the menu first, so from here on messages use the game's own dialog.
  setAlertPresenter(dialogAlert);
  const playing = host.screen.isAttached();
  // Kept while the world still holds the game that ends here.
  if (playing) stopKeeping();
  showScreen(h('div', { id: 'main-menu' }, background(), ...BUTTONS.map(menuButton)));
  resetCanvas();
  // The others' screens take the figure off at once: the player is back at the menu.
  if (playing && host.net.isOn()) host.net.send('changeMap', 0);
  mainMenuControlls();
  host.music.play('menuSound');
  host.music.stop('relaxSound');
  host.music.stop('tensionSound');
}

/**
 * Installs the main menu's back-button action and its button actions. On a phone the back button
 * leaves the app; elsewhere the menu has none, so the game's way back to the menu is taken off too.
 */
export function mainMenuControlls(): void {
  platform.phone.setBackAction(pc ? null : exitFromApp);
  const actions: Record<string, () => void> = {
    StartGame: startGameMenu,
    ContinueGame: loadGameMenu,
    User: () => (isSignedIn() ? UserMenu() : newUserMenu()),
    Menu: configMenu,
    Retos: retosMenu,
    Multi: () => {
      if (!isSignedIn()) newUserMenu();
      else if (settings().online === true) multiplayerMenu();
      else showAlert('Active el multijugador');
    },
  };
  for (const [id, action] of Object.entries(actions)) {
    const el = document.getElementById(id);
    if (el) el.onclick = () => action();
  }
}

/** "Empezar": a new saved-game entry and a game on the garden. */
export function startGameMenu(): void {
  startGame('prueba');
}
