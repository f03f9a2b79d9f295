/** What `h` accepts as children: nodes, texts, and nothing for absent parts. */
export type Child = Node | string | null | undefined | false;

type Props<K extends keyof HTMLElementTagNameMap> = Partial<Omit<HTMLElementTagNameMap[K], 'style'>> & {
  /** Attributes that have no property of their own (`role`, `aria-*`, `data-*`). */
  attrs?: Record<string, string>;
};

/**
 * Builds one element. Screens are rebuilt whole each time they show, so there is no widget
 * lifecycle: an element and its listeners go away with the content they belong to.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props<K> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const { attrs, ...rest } = props;
  const el = Object.assign(document.createElement(tag), rest);
  for (const [name, value] of Object.entries(attrs ?? {})) el.setAttribute(name, value);
  for (const child of children) if (child) el.append(child);
  return el;
}
