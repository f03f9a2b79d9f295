// Tapping another player's figure, or the name over it, opens the name menu (mute, block,
// report). Only hit-testing lives here: where a figure is drawn comes from the same model the
// frame draws from (its tile, its place beside the others there, its type's offset and its gliding
// offset), whatever draws its name.
import { mapTileData, tileH, tileW } from '../world/grid';
import { objectTypes, type MapObject } from '../world/mapobjects';
import { host } from '../world/host';
import { player } from '../world/player';
import { layers } from '../presentation/layers';
import { framesFigures } from '../presentation/standingFigures';
import { viewport } from '../presentation/viewport';
import { coop, players } from './multiplayerTables';
import { openNameMenu } from './nameMenu';
import { refreshChat } from './roomCards';

/** A figure's cell on the sheet, in layer pixels. */
const CELL = 64;
/** Above the cell, the band where its name is drawn (the names of a shared tile stack higher). */
const NAME_BAND = 24;

/** Whether the layer point (x, y) falls on the figure, drawn `beside` px off its tile's middle, or on its name. */
export function hitsFigure(figure: MapObject, beside: number, slot: number, x: number, y: number): boolean {
  const [ox, oy] = viewport.offset;
  const [dx, dy] = objectTypes[figure.type].offset;
  const left = ox + tileW * figure.x + dx + beside + figure.offset.x;
  const top = oy + tileH * figure.y + dy + figure.offset.y;
  return x >= left && x < left + CELL && y >= top - NAME_BAND * (slot + 1) && y < top + CELL;
}

/** The uid of the co-op figure shown at the layer point, the front one where several overlap. */
export function figureAt(x: number, y: number): string | null {
  const { w } = mapTileData;
  const drawn = framesFigures(w, player.tileFrom.y * w + player.tileFrom.x).of;
  let found: { uid: string; row: number } | null = null;
  for (const [uid, entry] of coop.list) {
    const placed = entry.character && drawn.get(entry.character);
    if (!placed) continue;
    const { figure } = placed;
    if (hitsFigure(figure, placed.dx, placed.slot, x, y) && (!found || figure.y >= found.row))
      found = { uid, row: figure.y };
  }
  return found?.uid ?? null;
}

/** A click on the page at client (x, y), in the objects layer's own pixels. */
function layerPoint(event: MouseEvent): [number, number] | null {
  const canvas = layers.ctx1?.canvas as HTMLCanvasElement | undefined;
  if (!canvas?.isConnected) return null;
  const box = canvas.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  return [
    ((event.clientX - box.left) * canvas.width) / box.width,
    ((event.clientY - box.top) * canvas.height) / box.height,
  ];
}

function onClick(event: MouseEvent): void {
  if (!host.screen.isAttached()) return;
  // The controls' buttons, the cards and the dialogs keep their own clicks.
  if ((event.target as Element | null)?.closest('button, input, a, dialog, .card-area > *')) return;
  const point = layerPoint(event);
  const uid = point && figureAt(...point);
  if (uid) openNameMenu(uid, players.list.get(uid)?.name ?? null, undefined, refreshChat);
}

let installed = false;

export function installFigureTaps(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('click', onClick);
}
