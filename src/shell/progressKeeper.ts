// When a game is kept: at each map change, every few seconds of play while something changed, on
// going back to the menu, and when the page is hidden or closed (phones close tabs without
// warning). Keeping runs beside the frames, never inside one: a record is a few hundred bytes.
import { onMapChange } from '../maps/registry';
import type { Cancel } from '../world/host';
import { host } from '../world/host';
import { captureProgress, storeProgress } from './progress';
import { sameGame, type Progress } from './progressRecord';

/** How often a game in play is looked at for a change worth keeping. */
export const KEEP_EVERY_MS = 3000;

/** Told of every record kept (the cloud copy follows through it). */
const keptListeners = new Set<(progress: Progress) => void>();

let last: Progress | null = null;
let ticking: Cancel | null = null;
let stopMapWatch: (() => void) | null = null;

export function onProgressKept(listener: (progress: Progress) => void): () => void {
  keptListeners.add(listener);
  return () => void keptListeners.delete(listener);
}

/** Keeps the running game now, unless it is just as it was last kept; false when nothing was kept. */
export function keepProgress(): boolean {
  if (!host.screen.isAttached()) return false;
  const progress = captureProgress(host.clock.now());
  if (!progress || (last && sameGame(last, progress))) return false;
  storeProgress(progress);
  last = progress;
  for (const listener of keptListeners) listener(progress);
  return true;
}

/** A game has started (or resumed): it is kept from now on, as it goes. */
export function startKeeping(): void {
  ticking?.();
  ticking = host.timers.every(KEEP_EVERY_MS, keepProgress);
  stopMapWatch ??= onMapChange(() => keepProgress());
}

/** The game is ending (back to the menu): kept one last time, then no longer watched. */
export function stopKeeping(): void {
  keepProgress();
  ticking?.();
  ticking = null;
  stopMapWatch?.();
  stopMapWatch = null;
}

/** Forgets what was kept last, so the next look keeps the game whatever it holds (tests, a new game). */
export function forgetLastKept(): void {
  last = null;
}

/** Keeps the game when the page is hidden or closed; installed once at start-up. */
export function keepOnPageHide(win: EventTarget, doc: EventTarget & { visibilityState: string }): void {
  win.addEventListener('pagehide', () => keepProgress());
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') keepProgress();
  });
}
