/*
 * Gives the world one object through which it attaches, sizes, clears and pre-renders the screen.
 * State lives in the shared `layers` and `viewport` objects, so the methods mostly change those
 * and then drop whatever drawings the change has made out of date.
 */
import type { GameScreen } from '../world/host';
import { mapTileData } from '../world/grid';
import { drawFrame, objectsLayer } from './frame';
import { attachLayers, detachBaseLayer, layers } from './layers';
import { drawOverlay } from './overlay';
import { preLoadSprites } from './spriteDrawing';
import { viewport } from './viewport';
import { preLoad } from './wholeMap';
import { forgetGround } from './ground';

/** What the layers show is no longer what the next frame would build on. */
function forgetDrawings(): void {
  objectsLayer.invalidate();
  forgetGround();
}

/** The game screen as the world drives it. */
export const screenHost: GameScreen = {
  attachLayers() {
    attachLayers();
    forgetDrawings();
  },
  isAttached: () => layers.ctx !== null,
  detach: detachBaseLayer,
  // Stores the size alone; offset and tile range follow at the next `viewport.update`.
  setScreenSize(width, height) {
    viewport.screen = [width, height];
    forgetDrawings();
  },
  drawFrame,
  drawOverlay,
  clearLayers() {
    const [width, height] = viewport.screen;
    layers.ctx?.clearRect(0, 0, width, height);
    layers.ctx2?.clearRect(0, 0, width, height);
    forgetDrawings();
  },
  // The objects layer is not invalidated here, unlike after a resize or a clear.
  markMapStale() {
    mapTileData.preLoaded = false;
    forgetGround();
  },
  preRender(wholeMap) {
    preLoadSprites();
    if (wholeMap) preLoad();
    forgetGround();
  },
};
