/*
 * Checks how the settings-and-save record is written to storage, read back and classified, and how
 * its loosely typed fields become numbers. The record is module state, so the setup before each
 * test puts fresh defaults in force along with an empty in-memory store. Cases then compare the
 * stored text, the outcome of `readRecord` or the record itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { createLog } from '../platform/log';
import { memoryStore } from '../platform/store';
import {
  UserConf,
  adoptUserConf,
  appendSavedGame,
  defaultRecord,
  numberOr,
  readRecord,
  storeRecord,
  toNumber,
} from './savegame';

/**
 * Compared as text, so member order counts too: JSON.stringify follows insertion order, and
 * reordering `defaultSettings` would fail the test.
 */
const FIRST_START =
  '[{"controlls":0,"volume":0.5,"music":true,"vibrate":true,"performance":false,"preRender":false,"fps":16.666666666666668,"resolutionX":800,"resolutionY":450,"online":true,"saves":false,"opac":50,"sens":50,"multiplayerCharacter":11},{"mobileinfo":{}}]';

let store: ReturnType<typeof memoryStore>;
beforeEach(() => {
  store = memoryStore();
  platform.store = store;
  platform.log = createLog(() => {});
  adoptUserConf(defaultRecord());
});

describe('the settings-and-save record', () => {
  it('stores the defaults as exactly the first-start text', () => {
    // `defaultRecord` leaves the account block empty; the first start adds this member before
    // storing, so the test does the same.
    UserConf[1].mobileinfo = {};
    storeRecord();
    expect(store.data.get('savedata')).toBe(FIRST_START);
  });

  it.each([
    ['30', 1000 / 30, '33.333333333333336'],
    ['60', 1000 / 60, '16.666666666666668'],
  ])('writes fps %s in a form that reads back exactly', (_label, fps, text) => {
    UserConf[0].fps = fps;
    storeRecord();
    expect(store.data.get('savedata')).toContain(`"fps":${text}`);
    // Any other kind makes the expression false, which can't equal `fps`.
    const read = readRecord();
    expect(read.kind === 'record' && read.record[0].fps).toBe(fps);
  });

  it.each([
    [50, 50],
    ['50', 50],
    ['0.5', 0.5],
    ['1200', 1200],
    [undefined, Number.NaN],
    ['', Number.NaN],
    ['abc', Number.NaN],
  ])('reads the field %j as the number %d', (value, expected) => {
    // `toBe` treats NaN as equal to NaN. The empty text matters because Number('') would give 0.
    expect(toNumber(value)).toBe(expected);
  });

  it('falls back only when a field is unset or unreadable', () => {
    expect(numberOr('7', 10)).toBe(7);
    expect(numberOr(0, 10)).toBe(0);
    expect(numberOr(undefined, 10)).toBe(10);
  });

  it.each([
    ['absent', undefined, 'none'],
    ['JSON null', 'null', 'none'],
    ['not JSON', '[{"a":', 'corrupt'],
    ['an object', '{"a":1}', 'corrupt'],
    ['one entry', '[{}]', 'corrupt'],
    ['entries that are not blocks', '[1, 2]', 'corrupt'],
    ['a record', '[{"music":false},{}]', 'record'],
  ])('classifies a stored text that is %s', (_label, text, kind) => {
    if (text !== undefined) store.set('savedata', text);
    expect(readRecord().kind).toBe(kind);
  });

  it('keeps fields missing from an adopted record unset', () => {
    store.set('savedata', '[{"music":false},{}]');
    const read = readRecord();
    if (read.kind !== 'record') throw new Error('expected a record');
    adoptUserConf(read.record);
    // The imported `UserConf` is a live binding, so it already shows the adopted record.
    expect(UserConf[0].volume).toBeUndefined();
    expect(UserConf[0].music).toBe(false);
  });

  it('appends saved-game entries in memory only', () => {
    storeRecord();
    const before = store.data.get('savedata');
    appendSavedGame('prueba');
    expect(UserConf[2]).toEqual({
      lvl: 1,
      name: 'prueba',
      inventory: '',
      actualmap: 1,
      actualpositionx: 3,
      actualpositiony: 3,
    });
    expect(store.data.get('savedata')).toBe(before);
  });
});
