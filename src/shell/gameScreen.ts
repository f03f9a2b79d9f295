import { platform } from '../platform';
import { multiplayerOn } from '../online/multiplayer';
import { send } from '../online/outbox';
import { mapTileData } from '../world/grid';
import { host } from '../world/host';
import { gameStart } from '../maps/registry';
import { renderGame, resetCanvas } from '../world/loop';
import { player } from '../world/player';
import { afterSheets } from '../presentation/assetLoading';
import { characterSheets } from '../world/sheets';
import { armBackGesture } from './backGesture';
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
  afterSheets(startOnGarden);
}

function startOnGarden(): void {
  // A co-op start can arrive while a game runs: end that loop first, so two never run. Only then:
  // a reset would also undo the speed that S chose on the menu for this game.
  if (host.screen.isAttached()) {
    resetCanvas();
    // The game that ran is over: its figure leaves before the new one starts on the garden.
    if (multiplayerOn) send('changeMap', 0);
  }
  showScreen(...layers(), h('div', { id: 'controlls-box' }));
  mapTileData.mapId = gameStart.mapId;
  if (multiplayerOn) send('changeMap', 1);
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
  host.music.play('relaxSound');
  host.music.stop('menuSound');
}
