/*
 * Checks how `loadSheet` fills a `Tileset` and what a failed load does to the alerts, the base
 * layer and `tilesetLoaded`. A fake `pictures.load` serves the files, so it has to be installed
 * before a sheet is loaded. The alerts list, layer handle and flag are shared between tests and
 * set back around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAlertPresenter } from '../platform/alert';
import { assetFlags } from '../world/assets';
import { Tileset } from '../world/sprite';
import { layers } from './layers';
import { recordingContext } from './recordingContext';
import { loadSheet, pictures } from './sheetLoading';

const realLoad = pictures.load;
const alerts: string[] = [];

/** Pictures load at once, 120 x 80, except the paths listed as missing. */
function servePictures(missing: readonly string[]): void {
  // Being async, the throw becomes a rejected promise, which `loadSheet` catches at its await.
  pictures.load = async (src) => {
    if (missing.includes(src)) throw new Error('404');
    return { image: { name: src } as unknown as CanvasImageSource, width: 120, height: 80 };
  };
}

beforeEach(() => {
  alerts.length = 0;
  setAlertPresenter((text) => alerts.push(text));
  // Detaching shows as this handle turning null, so a test must start with one in place.
  layers.ctx = recordingContext('base', []);
});
afterEach(() => {
  pictures.load = realLoad;
  assetFlags.tilesetLoaded = true;
  layers.ctx = null;
});

describe('loading picture sheets', () => {
  it('fills the picture and its size', async () => {
    servePictures([]);
    const sheet = new Tileset('img/rock.png');
    await loadSheet(sheet);
    expect([sheet.image, sheet.width, sheet.height]).toEqual([{ name: 'img/rock.png' }, 120, 80]);
    expect([alerts, assetFlags.tilesetLoaded, layers.ctx !== null]).toEqual([[], true, true]);
  });

  it('names every failing sheet, detaches the base layer and clears tilesetLoaded', async () => {
    servePictures(['img/rock.png', 'img/cofre.png']);
    // The sheet in the middle loads, showing that one success neither hides the other failures nor
    // sets the flag back to true.
    await Promise.all(
      ['img/rock.png', 'img/tileset.png', 'img/cofre.png'].map((p) => loadSheet(new Tileset(p))),
    );
    expect(alerts).toEqual(['Failed loading: img/rock.png', 'Failed loading: img/cofre.png']);
    expect([layers.ctx, assetFlags.tilesetLoaded]).toEqual([null, false]);
  });

  it('lets the dialogue background fail without a word', async () => {
    servePictures(['css/msgbox.png']);
    const msgbox = new Tileset('css/msgbox.png', false);
    await loadSheet(msgbox);
    // The width is still 0 because `loadSheet` assigns the picture's fields after the await that
    // threw.
    expect([alerts, assetFlags.tilesetLoaded, layers.ctx !== null, msgbox.width]).toEqual([
      [],
      true,
      true,
      0,
    ]);
  });
});
