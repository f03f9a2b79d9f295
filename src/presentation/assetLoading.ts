import { settings, toNumber } from '../shell/savegame';
import {
  cartelTile,
  characterSheets,
  charlieTileset,
  doorTile,
  msgbox,
  sheetList,
  terrainTileset,
  tileset,
} from '../world/sheets';
import type { Tileset } from '../world/sprite';
import { armAudioUnlock } from './audio';
import { audioPlatform, tracks } from './music';
import { showLoadingScreen } from './loadingScreen';
import { loadSheet, pictures } from './sheetLoading';

export type LoadProgress = (loaded: number, total: number) => void;

/** What the main menu shows besides its buttons: the backdrop and the two weights of the font. */
export const MENU_BACKDROP = 'img/wolf-1341881.png';
const MENU_FONTS = ['400 1em Roboto', '700 1em Roboto'];

/**
 * Waits for what the first menu shows, so it never appears half-drawn; a file that does not come
 * leaves the menu without it (the backdrop is a plain picture, not a sheet that stops a game).
 */
export function loadMenuAssets(onProgress: LoadProgress = () => {}): Promise<void> {
  const jobs = [pictures.load(MENU_BACKDROP), ...MENU_FONTS.map((font) => document.fonts.load(font))];
  let done = 0;
  onProgress(0, jobs.length);
  return Promise.all(jobs.map((job) => job.catch(() => {}).then(() => onProgress(++done, jobs.length)))).then(
    () => {},
  );
}

/** The sheets in the order a new game needs them: the garden's and the player's own first. */
export function sheetsInNeedOrder(): Tileset[] {
  const own = characterSheets.get(toNumber(settings().multiplayerCharacter));
  const first = [terrainTileset, own, tileset, doorTile, cartelTile, msgbox, charlieTileset];
  const ordered = first.filter((s): s is Tileset => s !== undefined);
  return [...ordered, ...sheetList.filter((s) => !ordered.includes(s))];
}

/** How many files load at once: enough to fill a slow link, few enough to keep the order. */
const AT_ONCE = 2;

let queue: Promise<void> | null = null;
let sheets: Promise<void> | null = null;
let sheetsSettled = 0;
const sheetWatchers = new Set<() => void>();

/** Runs `jobs` in order, `AT_ONCE` at a time; resolves when all have settled. */
function inOrder(jobs: (() => Promise<void>)[]): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < jobs.length) await jobs[next++]();
  };
  return Promise.all(Array.from({ length: AT_ONCE }, worker)).then(() => {});
}

/**
 * Requests every picture sheet and every music file, once, behind the menu: the sheets first,
 * in the order a new game needs them, then the tracks, the menu's first. Resolves when each has
 * loaded or failed (a failure has already said so).
 */
export function loadAssets(): Promise<void> {
  if (queue) return queue;
  armAudioUnlock(audioPlatform);
  sheets = inOrder(
    sheetsInNeedOrder().map((sheet) => async () => {
      await loadSheet(sheet);
      sheetsSettled++;
      for (const watch of sheetWatchers) watch();
    }),
  );
  const { menuSound, relaxSound, tensionSound, combatSound, pickUp } = tracks;
  const trackJobs = [menuSound, relaxSound, tensionSound, combatSound, pickUp].map((t) => () => t.load());
  queue = sheets.then(() => inOrder(trackJobs));
  return queue;
}

let pendingStart: (() => void) | null = null;

/**
 * Runs `start` (a game start) once every sheet has loaded or failed: at once when they have, else
 * behind the loading bar when the last arrives. Of starts asked for while waiting, the last runs.
 */
export function afterSheets(start: () => void): void {
  if (!sheets || sheetsSettled === sheetList.length) {
    start();
    return;
  }
  const waiting = pendingStart !== null;
  pendingStart = start;
  if (waiting) return;
  const screen = showLoadingScreen();
  const progress = (): void => screen.update(sheetsSettled, sheetList.length);
  sheetWatchers.add(progress);
  progress();
  void sheets.then(() => {
    sheetWatchers.delete(progress);
    screen.close();
    const run = pendingStart;
    pendingStart = null;
    run?.();
  });
}
