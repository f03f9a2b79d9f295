// What the game does at each report of the authentication service.
import { platform } from '../platform';
import { account, settings, storeRecord } from '../shell/savegame';
import { signedInNow, type AccountUser } from './authSession';
import { followAccount } from './cloudProgress';
import { ajaxcall } from './cloudSave';
import { closeMultiplayer, multiplayer } from './multiplayer';
import { screens } from './screens';
import { sessionEnded, sessionStarted } from './sessionEnd';

/** The auth-state observer: a signed-in user, or nobody. */
export function authReport(user: AccountUser | null): void {
  if (user) signedInReport(user);
  else signedOutReport();
}

function signedInReport(user: AccountUser): void {
  sessionStarted();
  const block = account();
  // An account without a display name leaves no name behind from an earlier account.
  if (user.displayName === null) delete block.username;
  else block.username = user.displayName;
  block.multiplayerid = user.uid;
  storeRecord();
  if (settings().online === true) multiplayer();
  if (settings().saves === true) ajaxcall('get');
  followAccount();
  screens.closeSignUp();
  signedInNow();
}

function signedOutReport(): void {
  platform.log.write('Usuario desconectado');
  // Read before multiplayer is turned off below: a lost session of a player online is told.
  if (sessionEnded()) platform.log.write('Sesion perdida: no se pudo renovar');
  closeMultiplayer();
  // In memory only: it reaches storage with the next store.
  settings().online = false;
}
