import { platform } from '../platform';
import { multiplayer } from '../online/multiplayer';
import { host } from '../world/host';
import { addGameCanvas } from './gameScreen';
import {
  UserConf,
  adoptUserConf,
  appendSavedGame,
  keepCorruptRecord,
  readRecord,
  settings,
  storeRecord,
} from './savegame';
import { newUserMenu } from './signUp';

/** True while the app runs outside a phone; the phone start-up clears it once. */
export let pc = true;

/**
 * The screens and the connection the start-up opens; tests put recorders in their place. The main
 * menu is reached through the host, as every screen it opens reaches it: it imports them.
 */
export const startupSeams = { mainMenu: () => host.mainMenu(), newUserMenu, multiplayer, addGameCanvas };

/**
 * The load-time start-up, on every platform, as soon as the code has loaded. A page opened from an
 * invitation link leaves the sign-up sheet to the invitation's "Unirse" (`askSignUp` false).
 */
export function pcInit(now: Date = new Date(), askSignUp = true): void {
  const read = readRecord();
  if (read.kind === 'record') {
    adoptUserConf(read.record);
    if (settings().online === true) startupSeams.multiplayer();
    startupSeams.mainMenu();
    return;
  }
  if (read.kind === 'corrupt') keepCorruptRecord(read.text, now);
  UserConf[1].mobileinfo = {};
  storeRecord();
  startupSeams.mainMenu();
  if (askSignUp) startupSeams.newUserMenu();
}

/** The phone start-up, when the phone platform reports that it is ready. */
export function appInit(): void {
  pc = false;
  const read = readRecord();
  if (read.kind === 'record') adoptUserConf(read.record);
  if (settings().online === true) startupSeams.multiplayer();
  startupSeams.mainMenu();
}

/** Short vibration feedback, when the settings allow it. */
export function vibrate(): void {
  if (settings().vibrate === true) platform.phone.vibrate(40);
}

export function exitFromApp(): void {
  platform.phone.exitApp();
}

/** Appends a saved-game entry (stored with the next store) and opens the game screen. */
export function startGame(savename: string): void {
  appendSavedGame(savename);
  startupSeams.addGameCanvas();
}

/** Wires the phone's ready report to the phone start-up. */
export function listenForPhoneReady(): void {
  platform.phone.onReady(() => {
    platform.log.write('Device ready');
    appInit();
  });
}
