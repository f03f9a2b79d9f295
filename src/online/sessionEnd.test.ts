import { describe, expect, it, vi } from 'vitest';
import { account, adoptUserConf, defaultRecord, settings } from '../shell/savegame';
import { installScreens } from './screens';
import { SESSION_LOST, sessionEnded, sessionStarted, signOutAsked } from './sessionEnd';

const told: string[] = [];
installScreens({
  closeSignUp: () => {},
  openSignUp: (notice) => told.push(`sign-up sheet: ${notice}`),
  startCoopGame: () => {},
});

/** What the player is shown at a report of nobody signed in, from a fresh list. */
function atSignOut(): string[] {
  told.length = 0;
  sessionEnded();
  return [...told];
}

// Module state: the reports follow one another as in one run of the game.
describe('the end of a sign-in', () => {
  it('a first report of nobody tells a player whose record played online, and nobody else', () => {
    adoptUserConf(defaultRecord());
    account().multiplayerid = 'ana';
    settings().online = true;
    expect(atSignOut()).toEqual([`sign-up sheet: ${SESSION_LOST}`]);
  });

  it('a sign-in lost during the run is told; one the player ended is not', () => {
    sessionStarted();
    expect(atSignOut()).toEqual([`sign-up sheet: ${SESSION_LOST}`]);
    sessionStarted();
    signOutAsked();
    expect(atSignOut()).toEqual([]);
    // Nobody was signed in since: a second report of nobody tells nothing.
    expect(atSignOut()).toEqual([]);
  });

  it.each([
    ['without an account', undefined, true],
    ['of an account that had multiplayer off', 'bea', false],
  ])('a first report of nobody tells nothing to a record %s', async (_, uid, online) => {
    vi.resetModules();
    const [screens, savegame, fresh] = await Promise.all([
      import('./screens'),
      import('../shell/savegame'),
      import('./sessionEnd'),
    ]);
    const seen: string[] = [];
    screens.installScreens({
      closeSignUp: () => {},
      openSignUp: (notice) => seen.push(`sheet: ${notice}`),
      startCoopGame: () => {},
    });
    savegame.adoptUserConf(savegame.defaultRecord());
    if (uid) savegame.account().multiplayerid = uid;
    savegame.settings().online = online;
    expect([fresh.sessionEnded(), seen]).toEqual([false, []]);
  });
});
