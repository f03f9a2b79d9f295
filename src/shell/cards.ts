import { showCard } from './ui/card';
import { h, type Child } from './ui/h';

export { loadGameMenu } from './continueCard';

/** Opens a card with `title` in its header and `text` in its body, replacing any open card. */
export function addCard(title: Child | Child[], text: Child | Child[]): HTMLElement {
  return showCard({ header: [title].flat(), body: [text].flat() });
}

/** The challenges card: eight map buttons that do nothing yet, and no way to close it. */
export function retosMenu(): void {
  const maps = (from: number): HTMLElement =>
    h(
      'div',
      { className: 'retos-row' },
      ...[0, 1, 2, 3].map((i) =>
        h('button', { type: 'button', className: 'btn btn-outline' }, `Mapa ${from + i}`),
      ),
    );
  showCard({
    kind: 'retos',
    header: [h('h2', { className: 'card-title' }, 'Retos')],
    body: [h('p', {}, 'este es el menu de retos'), h('hr'), maps(1), maps(5)],
  });
}
