import { h, type Child } from './h';

/** The slot for at most one card, the last child of whatever the screen area shows. */
export function newCardArea(): HTMLElement {
  return h('div', { className: 'card-area' });
}

function currentCardArea(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#screen > .card-area');
}

export interface CardContent {
  header: Child[];
  body: Child[];
  /** A name for the card, for styling and for finding it. */
  kind?: string;
}

/** Opens a card in the card area, replacing the one it held. */
export function showCard(content: CardContent): HTMLElement {
  const card = h(
    'section',
    { className: `card${content.kind ? ` card-${content.kind}` : ''}`, attrs: { role: 'dialog' } },
    h('header', { className: 'card-header' }, ...content.header),
    h('div', { className: 'card-body' }, ...content.body),
  );
  currentCardArea()?.replaceChildren(card);
  return card;
}

/** Empties the card area. */
export function closeCard(): void {
  currentCardArea()?.replaceChildren();
}

/** The close button "X" of a card header; `then` runs after the card has closed. */
export function closeButton(then: () => void = () => {}): HTMLButtonElement {
  return h(
    'button',
    {
      type: 'button',
      className: 'card-close',
      attrs: { 'aria-label': 'Cerrar' },
      onclick: () => {
        closeCard();
        then();
      },
    },
    'X',
  );
}

/** A card body list that scrolls within a fixed share of the window's height. */
export function scrollList(...rows: Child[]): HTMLElement {
  return h('div', { className: 'card-list', attrs: { role: 'list' } }, ...rows);
}
