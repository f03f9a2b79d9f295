/*
 * Pins the contents and order of the sheet list, and the state of the sheet records before a
 * picture has loaded.
 */
import { expect, it } from 'vitest';
import { msgbox, sheetList } from './sheets';

it('requests every sheet once, in order, from the paths the art is served at', () => {
  expect(sheetList.map((s) => s.src)).toEqual([
    'img/tileset.png',
    'img/spriteness.png',
    'img/player.png',
    'img/skeleton.png',
    'img/carteltile.png',
    'css/msgbox.png',
    'img/charliechar.png',
    'img/player2.png',
    'img/player3.png',
    'img/player4.png',
    'img/puerta.png',
    'img/muebles.png',
    'img/hardrock.png',
    'img/rock.png',
    'img/cofre.png',
  ]);
  expect(sheetList.filter((s) => !s.reportsFailure)).toEqual([msgbox]);
  // Importing the sheets only builds records; size and image keep their initial values until the
  // browser side fills them.
  expect(sheetList.every((s) => s.width === 0 && s.height === 0 && s.image === null)).toBe(true);
});
