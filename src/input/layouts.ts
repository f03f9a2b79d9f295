// The two on-screen layouts: 0 = joystick and action area, 1 = arrow buttons and action button.
import { controlState, keyCodes } from '../world/keys';
import { platform } from '../platform';
import { multiplayerOn } from '../online/multiplayer';
import { seeRoomChat } from '../online/rooms';
import { settings, toNumber } from '../shell/savegame';
import { mainMenu } from '../shell/mainMenu';
import { pc } from '../shell/startup';
import { combatButton } from './comboBoard';
import { controlsBox, controlsOpacity, element, holdOnClick, holdWhileTouched, image } from './controlsArea';
import { watchGamepads } from './gamepadPoll';
import { VirtualJoystick } from './virtualJoystick';

/** Installs the layout that the `controlls` setting names; any other value installs nothing. */
export function addControlls(): void {
  const layout = toNumber(settings().controlls);
  if (layout === 0) addControllsL0();
  else if (layout === 1) addControllsL1();
}

/** The chat icon opens the room chat, but only while the multiplayer connection is open. */
function chatIcon(): HTMLImageElement {
  const icon = image('chatyes.png');
  icon.id = 'ingameChat';
  icon.style.opacity = controlsOpacity();
  icon.addEventListener('click', () => {
    if (multiplayerOn) seeRoomChat();
  });
  return icon;
}

/** Fills the controls area; the back button returns to the main menu while a layout shows. */
function fill(box: HTMLElement, ...children: HTMLElement[]): void {
  box.replaceChildren(...children, chatIcon(), combatButton());
  platform.phone.setBackAction(mainMenu);
  watchGamepads();
}

export function addControllsL0(): void {
  const box = controlsBox();
  if (!box) return;
  const styck = element('div', { id: 'styck', className: 'ctl-half ctl-left' });
  const action = element('div', { id: 'action', className: 'ctl-half ctl-right' });
  holdWhileTouched(action, keyCodes.action);
  fill(box, styck, action);
  // A phone also delivers the mouse events derived from touches; a desktop mouse does not steer.
  controlState.joystick = new VirtualJoystick({ container: styck, mouseSupport: !pc });
}

const arrows = [
  ['left', keyCodes.left, 270],
  ['up', keyCodes.up, 0],
  ['right', keyCodes.right, 90],
  ['down', keyCodes.down, 180],
] as const;

function button(id: string, code: number, picture: HTMLImageElement): HTMLDivElement {
  const b = element('div', { id, className: 'ctl-button' });
  b.style.opacity = controlsOpacity();
  b.append(picture);
  holdOnClick(b, code);
  holdWhileTouched(b, code);
  return b;
}

export function addControllsL1(): void {
  const box = controlsBox();
  if (!box) return;
  const buttons = arrows.map(([id, code, turn]) => {
    const arrow = image('arrows.png');
    arrow.style.transform = `rotate(${turn}deg)`;
    return button(id, code, arrow);
  });
  const action = button('action', keyCodes.action, image('hand.png'));
  fill(box, ...buttons, action);
  // A drag that starts on the action button steers as well as holding the action key.
  controlState.joystick = new VirtualJoystick({ container: action, mouseSupport: false });
}
