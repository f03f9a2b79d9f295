/*
 * Drives the load-time and phone start-ups with recorders in place of the screens and the
 * connection. The recorders append to one shared list, so the assertions check order as well as
 * presence. The setup renews the store, log, phone, seams and record before each test, but not
 * `pc`, which stays false once `appInit` has run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { createLog } from '../platform/log';
import { memoryStore } from '../platform/store';
import { UserConf, adoptUserConf, defaultRecord } from './savegame';
import { appInit, listenForPhoneReady, pc, pcInit, startGame, startupSeams, vibrate } from './startup';

let calls: string[];
let store: ReturnType<typeof memoryStore>;
let readyHandler: (() => void) | undefined;
let pulses: number[];

beforeEach(() => {
  calls = [];
  pulses = [];
  readyHandler = undefined;
  store = memoryStore();
  platform.store = store;
  platform.log = createLog(() => {});
  platform.phone = {
    // Keeps the callback without running it, so a test decides when the phone becomes ready.
    onReady: (cb) => void (readyHandler = cb),
    setBackAction: () => {},
    exitApp: () => calls.push('exit'),
    vibrate: (ms) => void pulses.push(ms),
  };
  // Replacing members works because the start-up code looks them up on this object at each call.
  startupSeams.mainMenu = () => calls.push('mainMenu');
  startupSeams.newUserMenu = () => calls.push('newUserMenu');
  startupSeams.multiplayer = () => calls.push('multiplayer');
  startupSeams.addGameCanvas = () => calls.push('addGameCanvas');
  adoptUserConf(defaultRecord());
});

describe('start-up', () => {
  it('on a first start stores the defaults, shows the menu and offers sign-up, without connecting', () => {
    pcInit();
    expect(JSON.parse(store.data.get('savedata') ?? 'null')[1]).toEqual({ mobileinfo: {} });
    // No connection is recorded although the defaults have `online` true: the first-start path
    // doesn't consult that setting.
    expect(calls).toEqual(['mainMenu', 'newUserMenu']);
  });

  it('adopts a stored record and connects when it says online', () => {
    store.set('savedata', '[{"online":true,"sens":"30"},{"username":"ana"}]');
    pcInit();
    expect(UserConf[1].username).toBe('ana');
    // The stored record replaces the defaults whole; missing fields aren't filled in.
    expect(UserConf[0].music).toBeUndefined();
    expect(calls).toEqual(['multiplayer', 'mainMenu']);
  });

  it('does not connect when the stored record is offline', () => {
    store.set('savedata', '[{"online":false},{}]');
    pcInit();
    expect(calls).toEqual(['mainMenu']);
  });

  it('keeps an unreadable record under its own key and starts as on a first start', () => {
    store.set('savedata', '{oops');
    // A fixed time makes the key of the kept copy predictable.
    pcInit(new Date('2026-12-23T10:00:00.000Z'));
    expect(store.data.get('savedata.corrupt.2026-12-23T10:00:00.000Z')).toBe('{oops');
    expect(JSON.parse(store.data.get('savedata') ?? 'null')[0].fps).toBe(1000 / 60);
    expect(platform.log.lines.some((l) => l.includes('savedata.corrupt'))).toBe(true);
    expect(calls).toEqual(['mainMenu', 'newUserMenu']);
  });

  it('the phone start-up rereads the record, leaves desktop mode and shows the menu again', () => {
    pcInit();
    UserConf[0].music = false; // in memory only: the reread replaces it
    store.set('savedata', '[{"online":true},{"multiplayerid":"u1"}]');
    appInit();
    expect(pc).toBe(false);
    expect(UserConf[1].multiplayerid).toBe('u1');
    // The list still holds the calls of `pcInit`, so only the last two belong to `appInit`.
    expect(calls.slice(-2)).toEqual(['multiplayer', 'mainMenu']);
  });

  it('runs the phone start-up when the phone reports ready, logging it', () => {
    pcInit();
    listenForPhoneReady();
    expect(calls).toEqual(['mainMenu', 'newUserMenu']);
    readyHandler?.();
    expect(platform.log.lines).toContain('Device ready');
    // `pcInit` stored `online` as true, so this run records the connection first and the menu
    // last.
    expect(calls.at(-1)).toBe('mainMenu');
  });

  // An adopted record may lack the field, and unset counts as off.
  it.each([
    [true, [40]],
    [false, []],
    [undefined, []],
  ])('vibrates 40 ms only when vibration is %s', (setting, expected) => {
    UserConf[0].vibrate = setting;
    vibrate();
    expect(pulses).toEqual(expected);
  });

  it('starting a game appends an entry named as asked and opens the game screen', () => {
    startGame('prueba');
    startGame('prueba');
    // The `in` check narrows the entry to a saved game, since the slice's type also admits the two
    // blocks.
    expect(UserConf.slice(2).map((e) => 'name' in e && e.name)).toEqual(['prueba', 'prueba']);
    expect(calls).toEqual(['addGameCanvas', 'addGameCanvas']);
  });
});
