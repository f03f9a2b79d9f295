// The start-up screen shown while the sheets and tracks arrive, so that the first menu never
// appears with pictures still missing.

export interface LoadingScreen {
  update(loaded: number, total: number): void;
  /** Fades the screen out and removes it. */
  close(): void;
}

const STYLE_ID = 'loading-screen-style';
const CSS = `
#loading-screen {
  position: fixed; inset: 0; z-index: 1000;
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 1.2em;
  background: #0b0d17; color: #e8e2c8;
  font: bold 16px/1.2 Roboto, system-ui, sans-serif; letter-spacing: 0.08em;
  transition: opacity 180ms ease-out;
}
#loading-screen.done { opacity: 0; pointer-events: none; }
#loading-screen .loading-bar {
  width: min(60vw, 420px); height: 14px; padding: 2px;
  border: 2px solid #e8e2c8; image-rendering: pixelated; box-sizing: content-box;
}
#loading-screen .loading-fill {
  width: 100%; height: 100%; background: #7fc36b;
  transform-origin: left; transform: scaleX(0); transition: transform 120ms linear;
}
#loading-screen .loading-count { font-size: 12px; opacity: 0.7; font-variant-numeric: tabular-nums; }
`;

function el(tag: string, className: string, text = ''): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  e.textContent = text;
  return e;
}

/** Shows the loading screen over everything and returns its progress handle. */
export function showLoadingScreen(parent: HTMLElement = document.body): LoadingScreen {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.append(style);
  }
  document.getElementById('loading-screen')?.remove();
  const root = el('div', '');
  root.id = 'loading-screen';
  root.setAttribute('role', 'progressbar');
  root.setAttribute('aria-label', 'Cargando');
  root.setAttribute('aria-valuemin', '0');
  root.setAttribute('aria-valuemax', '100');
  const bar = el('div', 'loading-bar');
  const fill = el('div', 'loading-fill');
  const count = el('div', 'loading-count');
  bar.append(fill);
  root.append(el('div', 'loading-title', 'Cargando…'), bar, count);
  parent.append(root);

  return {
    update(loaded, total) {
      const share = total > 0 ? Math.min(1, loaded / total) : 1;
      fill.style.transform = `scaleX(${share})`;
      count.textContent = `${loaded} / ${total}`;
      root.setAttribute('aria-valuenow', String(Math.round(share * 100)));
    },
    close() {
      fill.style.transform = 'scaleX(1)';
      root.classList.add('done');
      root.addEventListener('transitionend', () => root.remove(), { once: true });
      // A hidden tab runs no transitions; do not leave the screen lying over the menu.
      setTimeout(() => root.remove(), 400);
    },
  };
}
