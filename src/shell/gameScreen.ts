import { platform } from '../platform';
import { multiplayerOn } from '../online/multiplayer';
import { send } from '../online/outbox';
import { mapTileData } from '../world/grid';
import { host } from '../world/host';
import { gameStart, type MapId } from '../maps/registry';
import { renderGame, resetCanvas } from '../world/loop';
import { player } from '../world/player';
import { afterSheets } from '../presentation/assetLoading';
import { characterSheets } from '../world/sheets';
import { armBackGesture } from './backGesture';
import { applyProgress } from './progress';
import { startKeeping, stopKeeping } from './progressKeeper';
import type { Progress } from './progressRecord';
import { numberOr, settings, toNumber } from './savegame';
import { showScreen } from './screenArea';
import { h } from './ui/h';

/** The four drawing layers, stacked bottom to top, at the resolution the settings hold now. */
function layers(): HTMLCanvasElement[] {
  const width = numberOr(settings().resolutionX, 800);
  const height = numberOr(settings().resolutionY, 450);
  return [0, 1, 2, 3].map((i) => h('canvas', { id: `layer${i}`, className: 'layer', width, height }));
}

/**
 * Shows the game screen and starts a game on the garden; a start that comes before the picture
 * sheets have arrived waits for them behind the loading bar.
 */
export function addGameCanvas(): void {
  afterSheets(() => startOn(gameStart.mapId, null));
}

/** Shows the game screen and resumes a kept game where it stood. */
export function resumeGame(progress: Progress): void {
  afterSheets(() => startOn(progress.map, progress));
}

/** What a game continued in the shared world finds changed, and what it keeps. */
const SHARED_WORLD_NOTICE =
  'Continúas en el mundo compartido: las rocas están donde las dejaron los jugadores. Tu inventario sigue contigo; no se ha perdido nada.';

/** A line over the game that fades after a few seconds. */
function sharedWorldNotice(): HTMLElement {
  return h('p', { className: 'world-notice', attrs: { role: 'status' } }, SHARED_WORLD_NOTICE);
}

/** The caves have the tension track; every other map the relax track. */
const caves: ReadonlySet<number> = new Set([4, 5, 9, 10]);

function startOn(mapId: MapId, progress: Progress | null): void {
  // A co-op start can arrive while a game runs: end that loop first, so two never run. Only then:
  // a reset would also undo the speed that S chose on the menu for this game.
  if (host.screen.isAttached()) {
    stopKeeping();
    resetCanvas();
    // The game that ran is over: its figure leaves before the new one starts.
    if (multiplayerOn) send('changeMap', 0);
  }
  const shared = multiplayerOn && progress !== null;
  showScreen(...layers(), h('div', { id: 'controlls-box' }), shared && sharedWorldNotice());
  mapTileData.mapId = mapId;
  // In the shared world a kept game goes back only where the server kept the player.
  if (shared) send('resume', [progress.map, progress.x, progress.y]);
  else if (multiplayerOn) send('changeMap', mapId);
  const sheet = characterSheets.get(toNumber(settings().multiplayerCharacter));
  if (sheet) {
    player.tileset = sheet;
    player.stopSprites();
  }
  mapTileData.preLoaded = false;
  // The way back to the menu, whatever the controls layout installs.
  platform.phone.setBackAction(() => host.mainMenu());
  armBackGesture();
  host.controls.install();
  renderGame();
  // A new game starts with nothing in hand; a kept one with what it held.
  if (progress) applyProgress(progress);
  else player.inventory.stacks.length = 0;
  startKeeping();
  const track = caves.has(mapId) ? 'tensionSound' : 'relaxSound';
  host.music.play(track);
  // A game started from inside another (a room's start reaching a player in a cave) keeps one track.
  host.music.stop(track === 'tensionSound' ? 'relaxSound' : 'tensionSound');
  host.music.stop('menuSound');
}
