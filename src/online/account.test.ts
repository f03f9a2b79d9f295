import { describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { createLog } from '../platform/log';
import { memoryStore } from '../platform/store';
import { account, adoptUserConf, defaultRecord } from '../shell/savegame';
import { setUpAccount, updateName } from './account';
import { getIdToken, isSignedIn } from './authSession';

// Module state: these cases run in order, before and after the one set-up of the run.
describe('the account without an auth service', () => {
  it('counts nobody as signed in before the first report, and token readers wait for it', async () => {
    platform.log = createLog(() => {});
    expect(isSignedIn()).toBe(false);
    let token: string | null | undefined;
    void getIdToken().then((t) => (token = t));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(token).toBeUndefined();

    // Here no deployment settings can be fetched: the client never starts, and the wait ends.
    expect(await setUpAccount()).toBeNull();
    await expect(getIdToken()).resolves.toBeNull();
    expect(token).toBeNull();
    expect(isSignedIn()).toBe(false);
    expect(platform.log.lines.some((l) => l.startsWith('Sin ajustes de despliegue'))).toBe(true);
  });

  it('a name change while signed out sets and stores the name; a name of spaces is a name', () => {
    const store = memoryStore();
    platform.store = store;
    adoptUserConf(defaultRecord());
    updateName('   ');
    expect(account().username).toBe('   ');
    expect(JSON.parse(store.data.get('savedata') ?? 'null')[1]).toEqual({ username: '   ' });
  });
});
