// "Continuar": the kept game, with where it stands, when it was kept, the stars it holds and
// where the record came from, and the button that resumes it.
import type { MapId } from '../maps/registry';
import { platform } from '../platform';
import { logText } from '../platform/log';
import { keptProgress } from './keptGame';
import { keptOrigin } from './progress';
import { starsOf, type Progress } from './progressRecord';
import { UserConf } from './savegame';
import { closeButton, closeCard, scrollList, showCard } from './ui/card';
import { h } from './ui/h';

/** The maps as the player knows them. */
export const mapNames: Record<MapId, string> = {
  1: 'Jardín del cuartel',
  2: 'Camino',
  3: 'Pueblo',
  4: 'Entrada de la cueva',
  5: 'Segunda sala de la cueva',
  6: 'Campo abierto',
  7: 'Cuartel',
  9: 'Tercera sala de la cueva',
  10: 'Última sala de la cueva',
  15: 'Habitación secreta',
};

/** The game screen's resume, wired at start-up (the game screen leads back to the menus). */
export const continueSeams = { resume: (_progress: Progress): void => {} };

const keptAt = new Intl.DateTimeFormat('es-ES', { dateStyle: 'long', timeStyle: 'short' });

function keptGame(progress: Progress): HTMLElement {
  const stars = starsOf(progress);
  const from = keptOrigin() === 'cloud' ? 'Traída de la nube' : 'Guardada en este dispositivo';
  return h(
    'div',
    { className: 'kept-game', attrs: { role: 'listitem' } },
    h('h3', { className: 'kept-map' }, mapNames[progress.map]),
    h('p', { className: 'kept-when' }, `Guardada el ${keptAt.format(new Date(progress.savedAt))}`),
    h('p', { className: 'kept-stars' }, stars === 1 ? '1 estrella' : `${stars} estrellas`),
    h('p', { className: 'kept-from' }, from),
    h(
      'button',
      {
        type: 'button',
        id: 'resume-game',
        className: 'btn btn-wide',
        onclick: () => {
          closeCard();
          continueSeams.resume(progress);
        },
      },
      'Continuar partida',
    ),
  );
}

/** The saved-games card; the saved-game entries of the record still go to the diagnostic log. */
export function loadGameMenu(): void {
  const progress = keptProgress();
  showCard({
    kind: 'saves',
    header: [h('h2', { className: 'card-title' }, 'Continuar'), closeButton()],
    body: [
      scrollList(
        progress ? keptGame(progress) : h('p', { className: 'kept-none' }, 'No hay ninguna partida guardada'),
      ),
    ],
  });
  for (const entry of UserConf.slice(2)) platform.log.write(logText(entry));
}
