import { afterEach, describe, expect, it } from 'vitest';
import { standFigure } from '../world/figurePlaces';
import { mapTileData } from '../world/grid';
import { MapObject } from '../world/mapobjects';
import { playerTwoTileset } from '../world/sheets';
import { showFigureNames } from './figureNames';
import { frameStage } from './frameStage';
import { NAME_INK } from './namePicture';
import { screenHost } from './screenHost';
import { sidePlaces, showStandingFigures, SIDE_BY_SIDE } from './standingFigures';

const { calls, start } = frameStage();

afterEach(() => {
  showFigureNames(() => {});
  showStandingFigures(() => {});
});

/** Figures of Liriel named `names`, all standing on (x, y) of a map with the character on (2, 2). */
function onOneTile(x: number, y: number, names: string[]): MapObject[] {
  start(['.......', '.......', '..@....', '.......']);
  const figures = names.map(() => {
    const f = new MapObject({ name: 'coop', nt: 7 }, mapTileData);
    f.Tileset = playerTwoTileset;
    standFigure(f, x, y);
    return f;
  });
  showStandingFigures((visit) => figures.forEach((f) => visit(f)));
  showFigureNames((visit) => figures.forEach((f, i) => visit(f, names[i])));
  return figures;
}

/** Where the figures' sprites (cut from Liriel's sheet) landed on the objects layer, left corners. */
const figuresDrawnAt = () =>
  calls.filter((c) => c.op === 'drawImage' && c.image === 'player2').map((c) => c.args.slice(4, 6));

/** Where the names' pictures landed: the drawing of the picture whose ink wrote `text`. */
function nameAt(text: string): number[] | undefined {
  const made = calls.find((c) => c.op === 'fillText' && c.fill === NAME_INK && c.text === text)?.layer;
  return calls.find((c) => c.op === 'drawImage' && c.layer === 'objects' && c.image === made)?.args;
}

describe('figures that share a tile', () => {
  it.each([
    [1, false, [0]],
    [2, false, [-10, 10]],
    [3, false, [-20, 0, 20]],
    [1, true, [-20]],
    [3, true, [-20, 20, -40]],
  ])('%d figures, the character there too: %s, stand at %j', (n, withCharacter, places) => {
    expect(sidePlaces(n, withCharacter)).toEqual(places.map((p) => (p * SIDE_BY_SIDE) / 20));
  });

  it('draws each of them beside the others, and their names one above the other', () => {
    // The figure's cell on (4, 2) is at (447, 178); a name of three letters is 26 x 15.
    onOneTile(4, 2, ['Ana', 'Bea', 'Eva']);
    screenHost.drawFrame();
    expect(figuresDrawnAt()).toEqual([
      [427, 178],
      [447, 178],
      [467, 178],
    ]);
    expect([nameAt('Ana'), nameAt('Bea'), nameAt('Eva')]).toEqual([
      [446, 181],
      [466, 166],
      [486, 151],
    ]);
  });

  it('draws a figure on the character’s tile beside the character, not under it', () => {
    onOneTile(2, 2, ['Ana']);
    screenHost.drawFrame();
    expect(figuresDrawnAt()).toEqual([[367 - 20, 178]]);
  });
});
