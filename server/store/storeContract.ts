// What every Store must do, as a Vitest suite any implementation can run:
//   describeStore('sqlite', async () => ({ open: () => openSqliteStore(file) }))
// Each test asks for a fresh, empty backing; opening it again within a test is a server restart.
import { afterEach, describe, expect, it } from 'vitest';
import { LIMITS, type ChatEntry } from '../../src/online/protocol.ts';
import type { SavedWorld, Store, StoredRoom } from './store.ts';

/**
 * One backing stands for one database. It may be opened several times within a test and must keep
 * its data between them, while two backings must share nothing.
 */
export interface StoreBacking {
  /** Opens a store on this backing's data; every call sees what earlier ones wrote. */
  open(): Store | Promise<Store>;
  /** Removes the backing's data, after the test closed its stores. */
  dispose?(): void | Promise<void>;
}

/**
 * The name and time are fixed, so test entries differ only by text and account.
 */
const entry = (text: string, uid = 'u1'): ChatEntry => [text, uid, 'Ana', '2026-5-7 9:5'];

/**
 * Registers the suite under the given name. The backing factory runs only when a test calls
 * fresh(), so each test gets its own data, and the two lists below let afterEach clean up whatever
 * the test opened.
 */
export function describeStore(name: string, backing: () => StoreBacking | Promise<StoreBacking>): void {
  describe(`store contract: ${name}`, () => {
    // Holds every store opened in the current test, including those the test closes itself to play
    // a restart. An implementation's close() must therefore accept a second call.
    const opened: Store[] = [];
    let backings: StoreBacking[] = [];
    async function fresh(): Promise<{ open: () => Promise<Store> }> {
      const b = await backing();
      backings.push(b);
      return {
        // Wraps the backing's open so that it always gives a promise and the store is noted for
        // closing, even when the test fails halfway.
        open: async () => {
          const s = await b.open();
          opened.push(s);
          return s;
        },
      };
    }
    afterEach(async () => {
      // Stores close before their backings are disposed of, since disposing may delete the files
      // they use. splice(0) empties the list while handing over its items, so the next test starts
      // with none.
      for (const s of opened.splice(0)) await s.close();
      for (const b of backings) await b.dispose?.();
      backings = [];
    });

    it('starts empty', async () => {
      const store = await (await fresh()).open();
      expect(await store.rooms()).toEqual(new Map());
      expect(await store.chats('global')).toEqual([]);
      expect(await store.copy('u1')).toBeNull();
    });

    it('keeps rooms in creation order with their owners, replacing one in place, across a restart', async () => {
      const b = await fresh();
      const store = await b.open();
      await store.putRoom('b', { record: { chief: 'Ana', people: ['u1'] }, owner: 'u1' });
      await store.putRoom('', { record: { chief: 'u2', people: ['u2'] }, owner: null });
      // A store that gathered rooms in a plain object would lose this name, because assigning to
      // '__proto__' sets the prototype instead of a key.
      await store.putRoom('__proto__', { record: { chief: 'u4', people: [] }, owner: 'u4' });
      // Writes 'b' a second time with another person and no owner. Both must be replaced, yet 'b'
      // must still come first.
      await store.putRoom('b', { record: { chief: 'Ana', people: ['u1', 'u3'] }, owner: null });
      const expected: [string, StoredRoom][] = [
        ['b', { record: { chief: 'Ana', people: ['u1', 'u3'] }, owner: null }],
        ['', { record: { chief: 'u2', people: ['u2'] }, owner: null }],
        ['__proto__', { record: { chief: 'u4', people: [] }, owner: 'u4' }],
      ];
      // Spreading the Map into an array of pairs makes the comparison check the order as well as
      // the contents.
      expect([...(await store.rooms())]).toEqual(expected);
      await store.close();
      const again = await b.open();
      expect([...(await again.rooms())]).toEqual(expected);
      expect(await again.room('__proto__')).toEqual(expected[2][1]);
      expect(await again.room('c')).toBeNull();
    });

    it('finds the room an account owns, and forgets a removed room', async () => {
      const store = await (await fresh()).open();
      await store.putRoom('uno', { record: { chief: 'Ana', people: ['u1'] }, owner: 'u1' });
      await store.putRoom('dos', { record: { chief: 'Bea', people: ['u2'] }, owner: 'u2' });
      expect(await store.roomOwnedBy('u1')).toBe('uno');
      expect(await store.roomOwnedBy('u3')).toBeNull();
      await store.removeRoom('uno');
      // Removing a room that was never stored must pass without an error.
      await store.removeRoom('nunca');
      expect(await store.roomOwnedBy('u1')).toBeNull();
      expect([...(await store.rooms()).keys()]).toEqual(['dos']);
      // A name used again is a new room, at the end of the order.
      await store.putRoom('uno', { record: { chief: 'Cy', people: ['u3'] }, owner: 'u3' });
      expect([...(await store.rooms()).keys()]).toEqual(['dos', 'uno']);
    });

    it('keeps each chat channel apart, oldest first, trimmed to the history length, across a restart', async () => {
      const b = await fresh();
      const store = await b.open();
      // Five more than the limit, so g0 to g4 are dropped, g5 is the oldest kept and the last is
      // numbered history + 4.
      for (let i = 0; i < LIMITS.history + 5; i++) await store.addChat('global', entry(`g${i}`));
      // The rooms have to be stored before their chats, because an entry for a room that is not
      // stored is dropped.
      for (const name of ['a', 'b'])
        await store.putRoom(name, { record: { chief: 'Ana', people: [] }, owner: null });
      await store.addChat('room:a', entry('ra', 'u2'));
      // Quotes, an accented letter and an emoji check that text comes back unchanged after
      // storage.
      await store.addChat('room:b', entry('rb "quoted" ñ 😀'));
      const global = await store.chats('global');
      expect(global).toHaveLength(LIMITS.history);
      expect(global[0]).toEqual(entry('g5'));
      expect(global.at(-1)).toEqual(entry(`g${LIMITS.history + 4}`));
      await store.close();
      const again = await b.open();
      expect(await again.chats('global')).toEqual(global);
      expect(await again.chats('room:a')).toEqual([entry('ra', 'u2')]);
      expect(await again.chats('room:b')).toEqual([entry('rb "quoted" ñ 😀')]);
      expect(await again.chats('room:c')).toEqual([]);
    });

    it('keeps a room’s chat only while the room is stored: gone with it, never there without it', async () => {
      const b = await fresh();
      const store = await b.open();
      // The same record and owner go under two names: the store itself does not hold an account to
      // one room.
      const room: StoredRoom = { record: { chief: 'Ana', people: ['u1'] }, owner: 'u1' };
      await store.putRoom('sala', room);
      await store.putRoom('otra', room);
      // 'nunca' is never stored as a room, so its entry must vanish silently while the other two
      // are kept.
      for (const name of ['sala', 'otra', 'nunca'] as const) await store.addChat(`room:${name}`, entry(name));
      await store.addChat('global', entry('todos'));
      expect(await store.chats('room:nunca')).toEqual([]);
      await store.removeRoom('sala');
      // Zero shows that removeRoom took the chat away itself and left nothing for the sweep.
      expect(await store.sweepChats()).toBe(0);
      // A room stored again under the old name must start with an empty chat, not with its
      // predecessor's.
      await store.putRoom('sala', room);
      expect(await store.chats('room:sala')).toEqual([]);
      expect(await store.chats('room:otra')).toEqual([entry('otra')]);
      expect(await store.chats('global')).toEqual([entry('todos')]);
    });

    it('keeps one cloud copy per player, text unchanged, stamped at each write, across a restart', async () => {
      const b = await fresh();
      const store = await b.open();
      // The stamp must fall between this reading and the one taken after the write, so the store's
      // clock has to agree with the test's.
      const before = Date.now();
      const first = await store.putCopy('u1', '[{"a":1},{"b":"ñ"}]');
      expect(first.userConf).toBe('[{"a":1},{"b":"ñ"}]');
      expect(first.updatedAt).toBeGreaterThanOrEqual(before);
      expect(first.updatedAt).toBeLessThanOrEqual(Date.now());
      await store.putCopy('u2', '[{},{}]');
      const second = await store.putCopy('u1', '[{"a":2},{}]');
      // Equality is allowed because both writes can fall within the same millisecond.
      expect(second.updatedAt).toBeGreaterThanOrEqual(first.updatedAt);
      await store.close();
      const again = await b.open();
      expect(await again.copy('u1')).toEqual(second);
      // Only the text is compared here, as the stamp returned for u2 was not kept.
      expect(await again.copy('u2')).toMatchObject({ userConf: '[{},{}]' });
      expect(await again.copy('u3')).toBeNull();
    });

    it('keeps one game per account, the one kept later winning, text unchanged, across a restart', async () => {
      const b = await fresh();
      const store = await b.open();
      expect(await store.progress('u1')).toBeNull();
      const first = { progress: '{"version":1,"map":5,"n":"ñ"}', savedAt: 2_000 };
      expect(await store.putProgress('u1', first)).toEqual(first);
      // A device that kept its game earlier does not overwrite the later one; a tie replaces it.
      expect(await store.putProgress('u1', { progress: '{"old":1}', savedAt: 1_999 })).toEqual(first);
      // Has the same savedAt as the first game, 2000, so this is the tie that must replace it.
      const later = { progress: '{"version":1,"map":9}', savedAt: 2_000 };
      expect(await store.putProgress('u1', later)).toEqual(later);
      // A savedAt of 5 is far below u1's 2000 and is still kept: times are compared within one
      // account only.
      await store.putProgress('u2', { progress: '{}', savedAt: 5 });
      await store.close();
      const again = await b.open();
      expect(await again.progress('u1')).toEqual(later);
      expect(await again.progress('u2')).toEqual({ progress: '{}', savedAt: 5 });
      expect(await again.progress('u3')).toBeNull();
    });

    it('keeps where each player last stood, replaced at each leave, across a restart', async () => {
      const b = await fresh();
      const store = await b.open();
      expect(await store.place('u1')).toBeNull();
      await store.putPlace('u1', { mapId: 5, x: 4, y: 6, letter: 'u' });
      await store.putPlace('u2', { mapId: 1, x: 8, y: 7, letter: 'd' });
      // The second place for u1 replaces the first entirely; no history of places is kept.
      await store.putPlace('u1', { mapId: 9, x: 1, y: 18, letter: 'r' });
      await store.close();
      const again = await b.open();
      expect(await again.place('u1')).toEqual({ mapId: 9, x: 1, y: 18, letter: 'r' });
      expect(await again.place('u2')).toEqual({ mapId: 1, x: 8, y: 7, letter: 'd' });
      expect(await again.place('u3')).toBeNull();
    });

    it('keeps one state per live map, replaced and forgotten, across a restart', async () => {
      const b = await fresh();
      const store = await b.open();
      // Covers both forms of a figure, one with a known tile and facing and one without, since
      // each has to survive the restart.
      const cave: SavedWorld = {
        mapId: 5,
        moved: [[10, 6, 10, 4]],
        figures: [
          ['u1', { x: 10, y: 3, letter: 'u' }],
          ['u2', null],
        ],
        emptySince: null,
      };
      // Two saves with the same token: the current owner may save as often as it likes, and the
      // later state wins.
      await store.putWorld(5, { ...cave, moved: [] }, 1);
      await store.putWorld(5, cave, 1);
      await store.putWorld(1, { mapId: 1, moved: [], figures: [], emptySince: 1234 }, 0);
      await store.putWorld(9, { mapId: 9, moved: [], figures: [], emptySince: null }, 2);
      // Forgetting map 9 removes its state but not its token, which the check after the restart
      // relies on.
      await store.putWorld(9, null, 2);
      await store.close();
      const again = await b.open();
      // Map 1 comes before map 5 although it was saved later, so worlds must be listed by map id.
      // The forgotten map 9 is left out.
      expect(await again.worlds()).toEqual([{ mapId: 1, moved: [], figures: [], emptySince: 1234 }, cave]);
      expect(await again.world(5)).toEqual({ world: cave, token: 1 });
      expect(await again.world(9)).toEqual({ world: null, token: 2 });
      // Token 0 tells a map that was never saved from the forgotten map 9, which still answers
      // with 2.
      expect(await again.world(2)).toEqual({ world: null, token: 0 });
    });

    it("refuses a map's save by an owner whose token a newer owner's save has passed", async () => {
      const store = await (await fresh()).open();
      // The states differ only in the last number of the moved object, which shows whose save is
      // held.
      const state = (x: number): SavedWorld => ({
        mapId: 5,
        moved: [[10, 6, 10, x]],
        figures: [],
        emptySince: null,
      });
      expect(await store.putWorld(5, state(5), 3)).toBe(true);
      expect(await store.putWorld(5, state(4), 4)).toBe(true);
      // The owner of token 3, paused while the lease went on to 4, wakes and saves, then forgets.
      expect(await store.putWorld(5, state(3), 3)).toBe(false);
      expect(await store.putWorld(5, null, 3)).toBe(false);
      // The refused calls must leave both the state and the token as the owner of token 4 wrote
      // them.
      expect(await store.world(5)).toEqual({ world: state(4), token: 4 });
      // A forgotten map keeps its token against the stale owner too.
      expect(await store.putWorld(5, null, 4)).toBe(true);
      expect(await store.putWorld(5, state(3), 3)).toBe(false);
      expect(await store.worlds()).toEqual([]);
      // A higher token may save a forgotten map again, and it is then listed like any other.
      expect(await store.putWorld(5, state(6), 5)).toBe(true);
      expect(await store.worlds()).toEqual([state(6)]);
    });

    it('keeps invitations until they expire or their room goes, at most a few per room', async () => {
      const b = await fresh();
      const store = await b.open();
      // A minute ahead, so these invitations cannot expire while the test runs.
      const later = Date.now() + 60_000;
      const invite = (room: string, expiresAt = later) => ({
        room,
        inviter: 'u1',
        inviterName: 'Ana',
        expiresAt,
      });
      // Already expired when it is stored, so reading it must give null. The last argument is the
      // most invitations a room may hold.
      await store.putInvitation('h-old', invite('sala', Date.now() - 1), 3);
      // With a bound of three, storing h4 pushes out h1 and leaves h2, h3 and h4.
      for (const h of ['h1', 'h2', 'h3', 'h4']) await store.putInvitation(h, invite('sala'), 3);
      // Belongs to another room, so neither the bound on 'sala' nor its removal may touch it.
      await store.putInvitation('h-other', invite('otra'), 3);
      expect(await store.invitation('h-old')).toBeNull();
      // The room's oldest beyond three went.
      expect(await store.invitation('h1')).toBeNull();
      expect(await store.invitation('h4')).toEqual(invite('sala'));
      await store.close();
      const again = await b.open();
      expect(await again.invitation('h2')).toEqual(invite('sala'));
      // No room called 'sala' was stored in this test; its invitations must go all the same.
      await again.removeRoom('sala');
      for (const h of ['h2', 'h3', 'h4']) expect(await again.invitation(h)).toBeNull();
      expect(await again.invitation('h-other')).toEqual(invite('otra'));
    });

    it("keeps each account's blocks, at most a bound, and who blocks whom", async () => {
      const store = await (await fresh()).open();
      // The last argument is the most blocks one account may hold: u2 and u3 fill the two places,
      // so u4 is refused with false.
      expect(await store.block('u1', 'u2', 'Bea', 2)).toBe(true);
      expect(await store.block('u1', 'u3', null, 2)).toBe(true);
      expect(await store.block('u1', 'u4', 'Dan', 2)).toBe(false);
      // Blocking again under a newer name is no new block.
      expect(await store.block('u1', 'u2', 'Bea 2', 2)).toBe(true);
      expect(await store.block('u5', 'u2', 'Bea', 2)).toBe(true);
      expect(await store.blocks('u1')).toEqual([
        ['u2', 'Bea 2'],
        ['u3', null],
      ]);
      // Sorted first because the contract promises no order for blockers.
      expect((await store.blockersOf('u2')).sort()).toEqual(['u1', 'u5']);
      await store.unblock('u1', 'u2');
      expect(await store.blocks('u1')).toEqual([['u3', null]]);
      expect(await store.blockersOf('u2')).toEqual(['u5']);
    });

    it('keeps the newest reports, at most a few a day from one reporter', async () => {
      const store = await (await fresh()).open();
      // Only the text 'inventado' gives seen as false, so both values of the flag are checked
      // after storage.
      const report = (reporter: string, text: string) => ({
        reporter,
        reported: 'u9',
        name: 'Malo',
        text,
        seen: text !== 'inventado',
      });
      // perDay counts one reporter's reports, while keep bounds the reports of all reporters
      // together.
      const limits = { keep: 3, perDay: 2 };
      expect(await store.addReport(report('u1', 'uno'), limits)).toBe(true);
      expect(await store.addReport(report('u1', 'inventado'), limits)).toBe(true);
      // The third report from u1 goes over perDay, so it is refused and must not be stored.
      expect(await store.addReport(report('u1', 'tres'), limits)).toBe(false);
      expect(await store.addReport(report('u2', 'cuatro'), limits)).toBe(true);
      expect(await store.addReport(report('u3', 'cinco'), limits)).toBe(true);
      const kept = await store.reports(10);
      // Four reports were accepted and keep is 3, so the oldest, 'uno', is gone. The rest come
      // newest first, and the refused 'tres' is absent.
      expect(kept.map((r) => [r.reporter, r.text, r.seen])).toEqual([
        ['u3', 'cinco', true],
        ['u2', 'cuatro', true],
        ['u1', 'inventado', false],
      ]);
      expect(kept[0]).toMatchObject({ reported: 'u9', name: 'Malo' });
      expect(await store.reports(1)).toHaveLength(1);
    });

    it('bans and lifts bans, across a restart', async () => {
      const b = await fresh();
      const store = await b.open();
      // The ban returned here must equal the one listed after the restart, so it has to be exactly
      // what was stored.
      const ban = await store.ban('u1', 'insultos');
      await store.ban('u2', '');
      expect(await store.unban('u2')).toBe(true);
      // The second call finds no ban left to lift, and false tells the caller so.
      expect(await store.unban('u2')).toBe(false);
      await store.close();
      const again = await b.open();
      expect(await again.bans()).toEqual([ban]);
    });
  });
}
