import { h, type Child } from './h';
import { keepValueWhileScrolling } from './sliderTouch';

let nextId = 0;
/** A fresh element id, so a label can name its control. */
const uid = (stem: string): string => `${stem}-${++nextId}`;

export function button(label: Child, onClick: () => void, className = 'btn'): HTMLButtonElement {
  return h('button', { type: 'button', className, onclick: () => onClick() }, label);
}

/** A list row with a label on the left and its control on the right. */
function row(label: string, control: HTMLElement, extra?: Child): HTMLLabelElement {
  return h(
    'label',
    { className: 'row', htmlFor: control.id },
    h('span', { className: 'row-label' }, label),
    extra,
    control,
  );
}

export function heading(text: string): HTMLElement {
  return h('h3', { className: 'row-heading' }, text);
}

/** A switch. `onFlip` runs when the user flips it, with the new position. */
export function toggle(
  label: string,
  on: boolean,
  onFlip: (on: boolean, input: HTMLInputElement) => void,
): HTMLLabelElement {
  const input = h('input', {
    type: 'checkbox',
    id: uid('toggle'),
    className: 'switch',
    checked: on,
    attrs: { role: 'switch' },
  });
  input.addEventListener('change', () => onFlip(input.checked, input));
  return row(label, input);
}

export interface RadioOption<T> {
  label: string;
  value: T;
}

/** One row per option; `onSelect` runs when the user selects one. */
export function radioGroup<T>(
  name: string,
  options: RadioOption<T>[],
  selected: number,
  onSelect: (value: T) => void,
): HTMLLabelElement[] {
  const group = uid(name);
  return options.map((option, i) => {
    const input = h('input', {
      type: 'radio',
      id: uid(name),
      name: group,
      className: 'radio',
      checked: i === selected,
    });
    input.addEventListener('change', () => {
      if (input.checked) onSelect(option.value);
    });
    return row(option.label, input);
  });
}

export interface SliderOptions {
  label: string;
  min: number;
  max: number;
  step: number;
  /** Where the slider starts; a value that is no number leaves it at `fallback`. */
  value: number;
  fallback: number;
  /** Runs when the user lets go (or changes it by keyboard), with the text the slider delivers. */
  onCommit: (value: string) => void;
}

/** A range slider that shows its value while it moves and commits on release. */
export function slider(o: SliderOptions): HTMLLabelElement {
  const start = Number.isFinite(o.value) ? o.value : o.fallback;
  const input = h('input', {
    type: 'range',
    id: uid('slider'),
    className: 'slider',
    min: String(o.min),
    max: String(o.max),
    step: String(o.step),
  });
  input.value = String(start);
  const shown = h('output', { className: 'slider-value', attrs: { for: input.id } }, input.value);
  const show = (value: string) => void (shown.textContent = value);
  const touch = keepValueWhileScrolling(input, show);
  input.addEventListener('input', () => show(input.value));
  input.addEventListener('change', () => {
    // A drag that scrolled the list was no move of the slider.
    if (touch.scrolled()) return;
    show(input.value);
    o.onCommit(input.value);
  });
  return row(o.label, input, shown);
}

/** A one-line text field with a placeholder and a button that empties it. */
export function textField(
  placeholder: string,
  value: string,
): { root: HTMLElement; input: HTMLInputElement } {
  const input = h('input', {
    type: 'text',
    placeholder,
    value,
    className: 'field-input',
    autocomplete: 'off',
  });
  const clear = h(
    'button',
    {
      type: 'button',
      className: 'field-clear',
      attrs: { 'aria-label': 'Borrar' },
      onclick: () => {
        input.value = '';
        input.focus();
      },
    },
    '×',
  );
  return { root: h('div', { className: 'field' }, input, clear), input };
}
