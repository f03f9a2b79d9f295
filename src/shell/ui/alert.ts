import { h } from './h';

const pending: string[] = [];

/** Shows the next waiting message in a modal dialog with an OK button. */
function showNext(): void {
  const text = pending[0];
  if (text === undefined) return;
  let box = document.getElementById('alert') as HTMLDialogElement | null;
  if (!box) {
    box = h('dialog', { id: 'alert', className: 'alert', attrs: { role: 'alertdialog' } });
    box.addEventListener('close', () => {
      pending.shift();
      showNext();
    });
    document.body.append(box);
  }
  const ok = h('button', { type: 'button', className: 'btn', onclick: () => box.close() }, 'OK');
  box.replaceChildren(
    h('p', { className: 'alert-text' }, text),
    h('div', { className: 'alert-actions' }, ok),
  );
  box.showModal();
  ok.focus();
}

/** The game's own alert: messages wait their turn, one dialog at a time. */
export function dialogAlert(text: string): void {
  pending.push(text);
  if (pending.length === 1) showNext();
}
