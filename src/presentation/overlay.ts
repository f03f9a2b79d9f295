/*
 * Writes the loop's counters, the player's tile and its index in the map as red text on ctx3, or
 * does nothing while that handle is null.
 */
import { gameSpeeds, loop } from '../world/clock';
import { mapTileData } from '../world/grid';
import { player } from '../world/player';
import { layers } from './layers';
import { viewport } from './viewport';

/** The debug text in the top-left quarter of the overlay layer, repainted once a second. */
export function drawOverlay(): void {
  const ctx3 = layers.ctx3;
  if (!ctx3) return;
  const [width, height] = viewport.screen;
  const { x, y } = player.tileFrom;
  // Text drawn over old text would pile up, so the previous lines are erased first.
  ctx3.clearRect(0, 0, width / 2, height / 2);
  ctx3.fillStyle = '#ff0000';
  ctx3.textAlign = 'left';
  ctx3.fillText('FPS: ' + loop.framesLastSecond, 10, 15);
  ctx3.fillText('Game speed: ' + (gameSpeeds[loop.currentSpeed]?.name ?? ''), 10, 40);
  ctx3.fillText(`${player.position.y}X: ${x} Y: ${y} Indice: ${mapTileData.toIndex(x, y)}`, 10, 60);
  ctx3.fillText('Steps: ' + loop.pasoscount, 10, 80);
}
