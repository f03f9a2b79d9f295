import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loop } from '../world/clock';
import { mapTileData } from '../world/grid';
import { liftFigure, onGrid, standFigure } from '../world/figurePlaces';
import type { MapObject } from '../world/mapobjects';
import { playerTwoTileset } from '../world/sheets';
import { showFigureNames } from './figureNames';
import { frameStage } from './frameStage';
import { layers } from './layers';
import { KEPT_PICTURES, NAME_INK, NAME_OUTLINE, SHOWN_CHARS, namePicture, shownName } from './namePicture';
import type { DrawCall } from './recordingContext';
import { screenHost } from './screenHost';
import { showStandingFigures } from './standingFigures';

const { calls, start, picture } = frameStage();

// Character on (2,2): map pixel (0,0) lands at (300, 125). The figure `a` on (4,2) has its 64 x 64
// cell at (447, 178); a name of five letters at 12 px is 40 x 15, centred over the cell's top.
const rows = ['.......', '.......', '..@.a..', '.......'];
const coop = { a: { name: 'coop', nt: 7 } };

/** Starts the frame on `rows` with the figure `a` named `name`, standing on its tile as figures do. */
function named(name: string, map: readonly string[] = rows): MapObject {
  const m = start(map, { objects: coop });
  const figure = m.the('a');
  m.tile(figure.x, figure.y).object = null;
  standFigure(figure, figure.x, figure.y);
  figure.Tileset = playerTwoTileset;
  showStandingFigures((visit) => onGrid(figure) && visit(figure));
  showFigureNames((visit) => visit(figure, name));
  return figure;
}

const texts = () => calls.filter((c) => c.op === 'fillText');
/** Where the picture holding `text` was drawn onto the objects layer. */
function drawnAt(text: string): number[] | undefined {
  // The text call records the off-screen picture it was painted on, and that picture's later copy
  // onto the objects layer gives the place.
  const made = texts().find((c) => c.text === text)?.layer;
  return calls.find((c) => c.op === 'drawImage' && c.layer === 'objects' && c.image === made)?.args;
}

beforeEach(() => {
  loop.gameTime = 0;
  loop.framesLastSecond = 0;
});
afterEach(() => {
  showFigureNames(() => {});
  showStandingFigures(() => {});
});

describe('names above other players’ figures', () => {
  it('draws the name centred above the figure’s head, over the roof that hides the figure', () => {
    named('Carla');
    mapTileData.addRoofs([{ x: 3, y: 0, w: 3, h: 3, data: Array<number>(9).fill(50) }]);
    screenHost.drawFrame();
    expect(drawnAt('Carla')).toEqual([459, 181]);
    const objectDrawings = calls.filter((c) => c.layer === 'objects');
    expect(objectDrawings.at(-1)).toMatchObject({ op: 'drawImage', args: [459, 181] });
    // Letters with an outline and nothing behind them: no band over the tile above the figure.
    const letters = (fill: string, args: number[]) =>
      expect.objectContaining({ text: 'Carla', args, fill, font: 'bold 12px sans-serif' });
    expect(texts()).toEqual([
      letters(NAME_OUTLINE, [19, 6.5]),
      letters(NAME_OUTLINE, [21, 6.5]),
      letters(NAME_OUTLINE, [19, 8.5]),
      letters(NAME_OUTLINE, [21, 8.5]),
      letters(NAME_INK, [20, 7.5]),
    ]);
    expect(calls.filter((c) => c.op === 'fillRect' && c.layer !== 'base' && c.layer !== 'objects')).toEqual(
      [],
    );
  });

  it('glides with the figure', () => {
    const figure = named('Berta');
    figure.offset = { x: 20, y: -40 };
    screenHost.drawFrame();
    expect(drawnAt('Berta')).toEqual([459 + 20, 181 - 40]);
  });

  it.each<[string, string, (figure: MapObject) => void, string[]?]>([
    ['a blank name', '   ', () => {}],
    ['a figure no longer on the grid', 'Nadia', liftFigure],
    [
      'a figure outside the drawn window',
      'Lejos',
      () => {},
      ['.'.repeat(30), '..@'.padEnd(25, '.') + 'a....'],
    ],
  ])('draws no name for %s', (_, name, change, map) => {
    change(named(name, map));
    screenHost.drawFrame();
    expect(texts()).toEqual([]);
  });

  it('leaves nothing of a name behind when its figure moves on', () => {
    const figure = named('Paula');
    // Letters twice as high, so the name reaches out of the figure's cell.
    Object.assign(layers.ctx1!.canvas, { height: 450, clientHeight: 225 });
    screenHost.drawFrame();
    figure.placeAt(5, 3);
    screenHost.drawFrame();
    // Taken before the layers are cleared, this holds what the second frame left after erasing the
    // first. The frame after the clearing has nothing old to erase, so any difference is a remnant
    // of the name or the figure.
    const now = picture('objects').snapshot();
    // The calls stay: the name's picture is kept from the first frame, made by its calls there.
    screenHost.clearLayers();
    screenHost.drawFrame();
    expect(now).toEqual(picture('objects').snapshot());
  });

  it('makes the picture of a name once, and a new one when the name changes', () => {
    const figure = named('Dora');
    for (let i = 0; i < 3; i++) screenHost.drawFrame();
    showFigureNames((visit) => visit(figure, 'Dora Nueva'));
    screenHost.drawFrame();
    screenHost.drawFrame();
    const inked = texts().filter((c) => c.op === 'fillText' && c.fill === NAME_INK);
    expect(inked.map((c) => c.text)).toEqual(['Dora', 'Dora Nueva']);
  });

  // The layer is 450 pixels high; the screen shows it `shown` CSS pixels high.
  it.each([
    [450, 12],
    [225, 24],
    [900, 10],
    [undefined, 12],
  ])('letters 12 CSS pixels high on a layer shown %s pixels high: %s layer pixels', (shown, px) => {
    // The name differs per case because two cases share the size 12, and a kept picture would
    // record no text. The canvas size is set before the first frame, since a measurement is kept
    // for its canvas.
    named(`Eva ${shown}`);
    Object.assign(layers.ctx1!.canvas, { height: 450, clientHeight: shown });
    screenHost.drawFrame();
    // The scale is layer height over shown height: 450 / 225 doubles 12 to 24, while 450 / 900
    // would give 6 and is raised to the minimum of 10. Without a shown height the scale is 1.
    expect((texts()[0] as Extract<DrawCall, { op: 'fillText' }>).font).toBe(`bold ${px}px sans-serif`);
  });
});

describe('the name as shown', () => {
  // A name of exactly SHOWN_CHARS characters stays whole; a longer one gives up its last place to
  // the ellipsis. The fox takes two UTF-16 units but counts as one character, so the cut never
  // splits it.
  it.each([
    ['  Ana  ', 'Ana'],
    [' ', ''],
    ['x'.repeat(SHOWN_CHARS), 'x'.repeat(SHOWN_CHARS)],
    ['Bartolomé de las Casas y Pérez', 'Bartolomé de las Ca…'],
    ['🦊'.repeat(SHOWN_CHARS + 1), '🦊'.repeat(SHOWN_CHARS - 1) + '…'],
  ])('%j shows as %j', (name, shown) => {
    expect(shownName(name)).toBe(shown);
  });

  it(`keeps the pictures of the last ${KEPT_PICTURES} names and makes an older one again`, () => {
    start(['.@.']);
    const first = namePicture('Primera', 12);
    expect(namePicture('Primera', 12)).toBe(first);
    // With the first name this makes exactly KEPT_PICTURES, so nothing has to go yet.
    for (let i = 1; i < KEPT_PICTURES; i++) namePicture(`Otra ${i}`, 12);
    expect(namePicture('Primera', 12)).toBe(first);
    // One name too many drops the first, although it was asked for just before: being used again
    // does not extend a picture's stay.
    namePicture('Una más', 12);
    expect(namePicture('Primera', 12)).not.toBe(first);
  });
});
