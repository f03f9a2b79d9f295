import { signIn } from '../online/account';
import type { Provider } from '../online/authSession';
import { button } from './ui/controls';
import { h } from './ui/h';
import { closeSheet, openSheet } from './ui/sheet';

const SHEET = 'signup';

const PROVIDERS: [Provider, string][] = [
  ['google', 'Entrar con google'],
  ['facebook', 'Entrar con facebook'],
  ['twitter', 'Entrar con twitter'],
];

/**
 * Fills and opens the sign-up sheet, with `notice` above its text when given (why the player is
 * asked to sign in again); a sign-in shows itself only through the account's report.
 */
export function newUserMenu(notice?: string): void {
  const sheet = openSheet(SHEET, {
    title: [],
    body: [
      h(
        'div',
        { className: 'sheet-list' },
        ...(notice
          ? [h('p', { className: 'sheet-text sheet-notice', attrs: { role: 'alert' } }, notice)]
          : []),
        h(
          'p',
          { className: 'sheet-text' },
          'Para empezar a usar el multijugador y la funcion de datos en la nube registrese,puede activar o desactivar estas opciones en ajustes mas adelante.',
        ),
        ...PROVIDERS.map(([provider, label]) =>
          button(label, () => signIn(provider), `btn btn-wide btn-${provider}`),
        ),
      ),
    ],
    footer: [button('No me interesa', closeSignUp, 'btn btn-quiet')],
  });
  // The menu's picture, dimmed, so the sheet still feels like the game.
  sheet.style.backgroundImage =
    'linear-gradient(rgb(21 18 42 / 0.78), rgb(21 18 42 / 0.9)), url("img/wolf-1341881.png")';
  // Escape closes a modal dialog natively; treat it as "No me interesa" so the sheet is emptied too.
  sheet.oncancel = () => closeSignUp();
}

/** Empties the sign-up sheet and closes it (a sign-in closes it too). */
export function closeSignUp(): void {
  closeSheet(SHEET);
}
