/*
 * Builds the user card afresh on each call, from the settings, the account and the mute and block
 * lists as they stand at that moment. Nothing here redraws the card afterwards, so each click
 * handler changes the stored state and then patches its own elements to match. Picking a character
 * and lifting a mute or block take effect at once, while a new name waits for its button and for
 * the answer of the account code.
 */
import { showAlert } from '../platform/alert';
import { logOut, updateName } from '../online/account';
import { multiplayerOn } from '../online/multiplayer';
import { send } from '../online/outbox';
import { LIMITS } from '../online/protocol';
import { blocked } from '../online/multiplayerTables';
import { mutedPlayers, unmute } from '../online/socialTables';
import { account, settings, toNumber } from './savegame';
import { closeButton, closeCard, showCard } from './ui/card';
import { button, textField } from './ui/controls';
import { h } from './ui/h';

/** The five characters, by id, with the sheet whose standing frame their box shows. */
const CHARACTERS: [number, string][] = [
  [7, 'img/player2.png'],
  [8, 'img/player3.png'],
  [9, 'img/player4.png'],
  [10, 'img/charliechar.png'],
  [11, 'img/player.png'],
];

/**
 * The setting holds the id as a string, so it goes through `toNumber` before the strict
 * comparison: a stored '8' marks the box with id 8. A value that matches no id leaves every box
 * unmarked.
 */
function characterBoxes(): HTMLElement {
  const chosen = toNumber(settings().multiplayerCharacter);
  const boxes = CHARACTERS.map(([id, sheet]) => {
    const box = h('button', {
      type: 'button',
      className: `character${id === chosen ? ' chosen' : ''}`,
      attrs: { 'data-character': String(id), 'aria-pressed': String(id === chosen) },
    });
    box.style.backgroundImage = `url("${sheet}")`;
    box.onclick = () => {
      settings().multiplayerCharacter = String(id);
      // `boxes` is already filled here, because a click can only come after `map` has returned.
      // Walking all of them keeps exactly one box marked, in class and in `aria-pressed` alike.
      for (const other of boxes) {
        other.classList.toggle('chosen', other === box);
        other.setAttribute('aria-pressed', String(other === box));
      }
      // Read at the click, not when the card was built. Offline the choice is only stored in the
      // settings.
      if (multiplayerOn) send('set', String(id));
    };
    return box;
  });
  return h('div', { className: 'character-row' }, ...boxes);
}

/** The players muted on this device and those the account blocks, each with its undo. */
function unheardList(): HTMLElement {
  // A snapshot in one common shape, mutes first. A player both muted and blocked gets two rows,
  // each lifting only its own state.
  const rows = [
    ...mutedPlayers().map(
      ([uid, name]) => [uid, name, 'Silenciado', 'Quitar silencio', () => unmute(uid)] as const,
    ),
    ...[...blocked.list].map(
      ([uid, name]) =>
        [
          uid,
          name,
          'Bloqueado',
          'Desbloquear',
          () => {
            blocked.list.delete(uid);
            send('unblock', uid);
          },
        ] as const,
    ),
  ];
  const list = h('div', { className: 'unheard-list' });
  if (rows.length === 0) list.append(h('p', { className: 'unheard-none' }, 'Nadie silenciado ni bloqueado.'));
  for (const [uid, name, what, undo, action] of rows) {
    const row = h(
      'div',
      { className: 'unheard-row' },
      h('span', { className: 'unheard-name' }, `${name ?? uid} (${what})`),
    );
    row.append(
      button(
        undo,
        () => {
          // Runs first, so if it throws the row stays and can be pressed again.
          action();
          row.remove();
        },
        'btn btn-outline',
      ),
    );
    list.append(row);
  }
  return list;
}

/** The user card: character, multiplayer name and signing out. */
export function UserMenu(): void {
  const name = textField('Nombre de usuario', account().username ?? '');
  showCard({
    kind: 'user',
    header: [closeButton()],
    body: [
      h('p', {}, 'Cambiar el personaje :'),
      h('hr'),
      characterBoxes(),
      h('hr'),
      h('p', {}, 'Cambiar nombre multijugador :'),
      h('hr'),
      name.root,
      h('hr'),
      h('p', {}, 'Silenciados y bloqueados :'),
      unheardList(),
      h('hr'),
      h(
        'div',
        { className: 'button-row' },
        button('Cambiar Nombre', () => {
          const text = name.input.value;
          // The text is not trimmed, so only a truly empty field stops here. A name of exactly
          // `LIMITS.name` characters still passes the next check.
          if (text === '') showAlert('Por favor rellene el nombre de usuario.');
          // The server takes no chat line with a longer name.
          else if (text.length > LIMITS.name)
            showAlert(`El nombre no puede tener más de ${LIMITS.name} caracteres.`);
          // A name the account did not take leaves the field with the name it has.
          else void updateName(text).then((taken) => taken || (name.input.value = account().username ?? ''));
        }),
        button(
          'Salir de la cuenta',
          () => {
            logOut();
            closeCard();
          },
          'btn btn-danger',
        ),
      ),
    ],
  });
}
