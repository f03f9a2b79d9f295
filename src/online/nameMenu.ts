// What tapping another player's name offers, in a chat line or over a figure: mute (this device),
// block (the server, for the account) and report (a line kept for the operator).
import { showAlert } from '../platform/alert';
import { h } from '../shell/ui/h';
import { blocked, chats } from './multiplayerTables';
import { send } from './outbox';
import { isMuted, mute, unmute } from './socialTables';
import type { ChatEntry } from './protocol';

const MENU_ID = 'name-menu';

/** The player's newest line the user has, for a report made from a figure. */
function lastLineOf(uid: string): ChatEntry | undefined {
  return [...chats.global, ...chats.room].filter(([, from]) => from === uid).at(-1);
}

/**
 * Opens the menu for the player `uid`, shown as `name`; `line` is the chat line tapped, if any
 * (a report from a figure reports the player's newest line). `changed` runs after a mute or block.
 */
export function openNameMenu(
  uid: string,
  name: string | null,
  line: ChatEntry | undefined,
  changed: () => void,
): void {
  document.getElementById(MENU_ID)?.remove();
  const shown = name ?? uid;
  const menu = h('dialog', { id: MENU_ID, className: 'name-menu', attrs: { 'aria-label': shown } });
  const item = (label: string, action: () => void) =>
    h(
      'button',
      {
        type: 'button',
        className: 'btn btn-wide',
        onclick: () => {
          menu.close();
          action();
        },
      },
      label,
    );
  const muted = isMuted(uid);
  const isBlocked = blocked.list.has(uid);
  menu.append(
    h('p', { className: 'name-menu-title' }, shown),
    item(muted ? 'Quitar silencio' : 'Silenciar', () => {
      if (muted) unmute(uid);
      else mute(uid, name);
      changed();
    }),
    item(isBlocked ? 'Desbloquear' : 'Bloquear', () => {
      if (isBlocked) {
        blocked.list.delete(uid);
        send('unblock', uid);
      } else {
        // Shown at once; the server's list follows.
        blocked.list.set(uid, name);
        send('block', [uid, name]);
      }
      changed();
    }),
    item('Denunciar', () => {
      const reported = line ?? lastLineOf(uid);
      send('report', [uid, reported?.[0] ?? '', reported?.[2] ?? name]);
      showAlert(`Denuncia enviada: el operador revisará lo que escribió ${shown}.`);
    }),
    item('Cancelar', () => {}),
  );
  menu.addEventListener('close', () => menu.remove());
  document.body.append(menu);
  menu.showModal();
}
