// The dialogue box on the page: speaker picture, title and the typed text, over the bottom third.
import '@fontsource/roboto/latin-900.css';
import { keyCodes } from '../world/keys';
import { controlsBox, element, holdWhileTouched, image } from './controlsArea';

/** The speaker's name as a title: each word starts with a capital ("cartel" reads Cartel). */
export function titleCase(name: string): string {
  return name.replace(/(^|\s)(\S)/gu, (_m, space: string, first: string) => space + first.toUpperCase());
}

function build(box: HTMLElement, name: string): HTMLElement {
  const panel = element('div', { id: 'dialogue' });
  panel.style.backgroundImage = 'url("css/msgbox.png")';
  const picture = image(`img/${name}.png`, 'dialogue-picture');
  // A speaker without a picture file still shows its title and text, without a broken-image mark.
  picture.addEventListener('error', () => void (picture.style.visibility = 'hidden'));
  const block = element('div', { className: 'dialogue-block' });
  const title = element('div', { className: 'dialogue-title' });
  title.textContent = titleCase(name);
  const text = element('div', { id: 'dialogue-text' });
  block.append(title, text);
  panel.append(picture, block);
  // A touch on the box is the action key: the next line, or the end of the conversation.
  holdWhileTouched(panel, keyCodes.action);
  // The tap that closes the box brings the controls back under the finger; the click (and the
  // mouse events) the browser derives from that tap would press whichever one lies there.
  panel.addEventListener('touchend', (e) => e.preventDefault());
  box.replaceChildren(panel);
  return text;
}

/** Where a line goes: `open` shows the box for a speaker and returns where its characters go. */
export interface DialogueView {
  open(name: string): (ch: string) => void;
}

export const dialogueBox: DialogueView = {
  open(name) {
    const box = controlsBox();
    if (!box) return () => {};
    const text = build(box, name);
    return (ch) => {
      const span = element('span');
      span.textContent = ch;
      text.append(span);
    };
  },
};
