import { h, type Child } from './h';

export interface SheetContent {
  title: Child[];
  body: Child[];
  footer: Child[];
}

/**
 * A full-window sheet over everything, screen area included, so that it stays open while the
 * screen area changes. Filling it also opens it.
 */
export function openSheet(id: string, content: SheetContent): HTMLDialogElement {
  let sheet = document.getElementById(id) as HTMLDialogElement | null;
  if (!sheet) {
    sheet = h('dialog', { id, className: 'sheet' });
    document.body.append(sheet);
  }
  sheet.replaceChildren(
    h('header', { className: 'sheet-title' }, ...content.title),
    h('div', { className: 'sheet-body' }, ...content.body),
    h('footer', { className: 'sheet-footer' }, ...content.footer),
  );
  if (!sheet.open) sheet.showModal();
  return sheet;
}

/** Empties the sheet and closes it. */
export function closeSheet(id: string): void {
  const sheet = document.getElementById(id) as HTMLDialogElement | null;
  if (!sheet) return;
  sheet.replaceChildren();
  if (sheet.open) sheet.close();
}
