import type { GameScreen } from '../world/host';
import { mapTileData } from '../world/grid';
import { drawFrame } from './frame';
import { attachLayers, detachBaseLayer, layers } from './layers';
import { drawOverlay } from './overlay';
import { preLoadSprites } from './spriteDrawing';
import { viewport } from './viewport';
import { preLoad } from './wholeMap';

/** The game screen as the world drives it. */
export const screenHost: GameScreen = {
  attachLayers: () => attachLayers(),
  isAttached: () => layers.ctx !== null,
  detach: detachBaseLayer,
  setScreenSize(width, height) {
    viewport.screen = [width, height];
  },
  drawFrame,
  drawOverlay,
  clearLayers() {
    const [width, height] = viewport.screen;
    layers.ctx?.clearRect(0, 0, width, height);
    layers.ctx2?.clearRect(0, 0, width, height);
  },
  markMapStale() {
    mapTileData.preLoaded = false;
  },
  preRender(wholeMap) {
    preLoadSprites();
    if (wholeMap) preLoad();
  },
};
