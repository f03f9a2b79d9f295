// The start-up screen shown while the sheets and tracks arrive, so that the first menu never
// appears with pictures still missing.

export interface LoadingScreen {
  update(loaded: number, total: number): void;
  /** Fades the screen out and removes it. */
  close(): void;
}

const STYLE_ID = 'loading-screen-style';
// The app's night-and-gold theme, with fallbacks, since this shows before anything else is styled.
const CSS = `
#loading-screen {
  position: fixed; inset: 0; z-index: 1000;
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 2.5vh;
  background: var(--night, #15122a); color: var(--ink, #f6ecd2);
  font-family: var(--font, system-ui, sans-serif);
  transition: opacity 180ms ease-out;
}
#loading-screen.done { opacity: 0; pointer-events: none; }
#loading-screen .loading-title {
  font-size: min(11vh, 8vw); font-weight: 700; letter-spacing: 0.06em;
  color: var(--gold, #f0c35a); text-shadow: 4px 4px 0 #000;
}
#loading-screen .loading-bar {
  width: min(60vw, 420px); height: 14px; padding: 3px; box-sizing: content-box;
  background: var(--panel-deep, #181329); border: 3px solid var(--gold-deep, #b9862c);
}
#loading-screen .loading-fill {
  width: 100%; height: 100%; background: var(--moss, #5fa84a);
  transform-origin: left; transform: scaleX(0); transition: transform 120ms linear;
}
#loading-screen .loading-count {
  font-size: 13px; color: var(--ink-dim, #c9bba0); letter-spacing: 0.1em; font-variant-numeric: tabular-nums;
}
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
  root.append(el('div', 'loading-title', 'Guardianes'), bar, count);
  parent.append(root);

  return {
    update(loaded, total) {
      const share = total > 0 ? Math.min(1, loaded / total) : 1;
      fill.style.transform = `scaleX(${share})`;
      count.textContent = `Cargando… ${loaded} / ${total}`;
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
