// Rooms stay as many as the players in them: one per account, members who left the game taken
// out, empty rooms removed, names cleaned, and a bounded table for each newcomer.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { LIMITS, type RoomRecord } from '../../src/online/protocol.ts';
import { EVENT_BUDGETS } from '../wire/eventBudgets.ts';
import { settle, watchRooms } from '../testing/client.ts';
import { serverPerTest } from '../testing/session.ts';

/**
 * Short enough to wait for a removal; waiting twice as long shows that a room stayed.
 */
const EMPTY_ROOM_MS = 200;
// Long enough that a player back after a restart is in before the absent ones leave.
// Room changes as fast as the other events' budget allows (ROOM_CHANGE_RATE has a test of its own).
const session = serverPerTest({
  EMPTY_ROOM_MS: String(EMPTY_ROOM_MS),
  LEAVE_AFTER_MS: '1000',
  ROOM_CHANGE_RATE: '100',
});
const { player } = session;

type Change = [string, RoomRecord | null];
/**
 * Makes a condition for `next` that matches news of one room, whether it carries a record or the
 * null of a removal.
 */
const named =
  (room: string) =>
  ([name]: Change) =>
    name === room;
/**
 * Joins with a new socket of that player and takes the first table it was sent, so the result is
 * the rooms as a newcomer finds them. The socket stays open, which keeps that player in the game.
 */
const listed = async (uid: string) => (await player(uid)).all('roomsList')[0] as Record<string, RoomRecord>;

describe('one room per account', () => {
  it(
    'an account creating 200 rooms as fast as its budget allows ends with one',
    { timeout: 60_000 },
    async () => {
      const count = 200;
      const started = Date.now();
      // Its sockets share one budget ("id", "set" and the list's opening spent): the burst, then the rate.
      const ana = await player('ana', 'Ana');
      await watchRooms(ana);
      const { burst, rate } = EVENT_BUDGETS.other;
      for (let made = 0; made < count; made++) {
        // The first burst - 5 rooms go out without a pause, leaving a few tokens for what joining
        // and opening the list spent. After that each one waits for a token to refill, plus 2 ms
        // of slack: at a rate of 10 a second that would be 102 ms.
        if (made >= burst - 5) await settle(1000 / rate + 2);
        ana.send('newRoom', [`sala ${made}`, null]);
      }
      // One entry for each of the 200 rooms, so none of the creations was dropped by the budget on
      // the way.
      await ana.next(
        'enterRoom',
        (r: RoomRecord) => r.people[0] === 'ana' && ana.all('enterRoom').length === count,
        10_000,
      );
      console.log(`${count} rooms created one after the other in ${Date.now() - started} ms`);
      expect(Object.keys(await listed('bob'))).toEqual([`sala ${count - 1}`]);
      // Rooms made and gone within one turn are told to nobody; the others' removals are told.
      expect(ana.all('changeRoom')).toContainEqual([`sala ${count - 2}`, null]);
      ana.close();
      // The session has to hold the restarted server, or the next player would join the old one.
      // The single room must now come from the store.
      session.server = await session.server.restart();
      expect(Object.keys(await listed('bob'))).toEqual([`sala ${count - 1}`]);
    },
  );

  it('moves the account’s room: the former one stays only while others are in it', async () => {
    const [ana, bob] = [await player('ana', 'Ana'), await player('bob', 'Bob')];
    await Promise.all([watchRooms(ana), watchRooms(bob)]);
    ana.send('newRoom', ['uno', null]);
    await ana.next('enterRoom');
    bob.send('enterRoom', ['uno', null]);
    await bob.next('enterRoom');
    ana.send('newRoom', ['dos', null]);
    // A removal carries null instead of a record, hence the optional access.
    const left = ([name, r]: Change) => name === 'uno' && r?.people.length === 1;
    // Ana's name stays as chief although she is no longer among the people.
    expect(await bob.next('changeRoom', left)).toEqual(['uno', { chief: 'Ana', people: ['bob'] }]);
    ana.send('newRoom', ['tres', null]);
    // Ana was alone in "dos", so unlike "uno" it does not outlive her move.
    expect(await bob.next('changeRoom', named('dos'))).toEqual(['dos', null]);
    await bob.next('newRoom', named('tres'));
    expect(Object.keys(await listed('cy'))).toEqual(['uno', 'tres']);
    // Bob, the last member of the room nobody owns any more, leaves it: it goes after a while.
    bob.send('enterRoom', ['tres', null]);
    // The room is told twice: first as a record with no people, then as null once its time as an
    // empty room is over.
    await ana.next('changeRoom', ([name, r]: Change) => name === 'uno' && r?.people.length === 0);
    await ana.next('changeRoom', ([name, r]: Change) => name === 'uno' && r === null);
    expect(Object.keys(await listed('cy'))).toEqual(['tres']);
  });
});

describe('the store', () => {
  /** The rooms and room-chat rows in the server's file, and the bytes its live pages take. */
  const stored = () => {
    // A read-only connection of its own, closed after each count. SQLite keeps the pages of
    // deleted rows in the file for reuse, so the file's size would not show that rows are gone;
    // the free pages are subtracted instead. With 100 pages of 4096 bytes, 20 of them free, that
    // gives 80 × 4096 = 327,680 bytes.
    const db = new Database(session.server.settings.dataFile, { readonly: true });
    try {
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      return {
        rooms: count('SELECT count(*) AS n FROM rooms'),
        roomChats: count("SELECT count(*) AS n FROM chats WHERE channel <> 'global'"),
        bytes:
          ((db.pragma('page_count', { simple: true }) as number) -
            (db.pragma('freelist_count', { simple: true }) as number)) *
          (db.pragma('page_size', { simple: true }) as number),
      };
    } finally {
      db.close();
    }
  };
  /** 30 accounts create 10 rooms each, one after the other, with a chat line in each, then leave. */
  const round = async (tag: string) => {
    await Promise.all(
      Array.from({ length: 30 }, async (_, a) => {
        const p = await player(`${tag}${a}`);
        for (let r = 0; r < 10; r++) {
          // Each creation replaces the account's former room, so an account has one room at a time
          // and 300 are made in all. The chat line follows without a wait, relying on a socket's
          // events being handled in order.
          p.send('newRoom', [`sala ${a}-${r}`, null]);
          // The euro sign takes 3 bytes in UTF-8, so a line is 1,500 bytes and a round writes some
          // 450,000: chat left behind would clearly show in the page count.
          p.send('roomChat', ['€'.repeat(500), 'x', null, '2026-5-7 9:5']);
        }
        // The condition ignores the line it is given and counts them all, so the player closes
        // only after its tenth line is back.
        await p.next('roomChat', () => p.all('roomChat').length === 10, 10_000);
        p.close();
      }),
    );
    // The last rooms go only after their players' time to come back and then the empty room's
    // time, at least 1.2 s together, so this polls instead of checking once.
    await expect.poll(stored, { timeout: 10_000 }).toMatchObject({ rooms: 0, roomChats: 0 });
  };

  it(
    '300 rooms created and removed leave no chat behind, and the store no larger',
    { timeout: 60_000 },
    async () => {
      // The first round lets the file grow to the size the work needs; the second, with other
      // accounts, has to fit in the same number of live pages.
      await round('a');
      const before = stored().bytes;
      await round('b');
      expect(stored().bytes).toBeLessThanOrEqual(before);
      expect(stored().roomChats).toBe(0);
    },
  );
});

describe('members and places', () => {
  it('a member who left the game leaves its room, everyone told, and the room goes once empty', async () => {
    const [ana, bob, cy] = [await player('ana', 'Ana'), await player('bob'), await player('cy')];
    await watchRooms(cy);
    ana.send('newRoom', ['sala', null]);
    await ana.next('enterRoom');
    bob.send('enterRoom', ['sala', null]);
    await ana.next('enterRoom', (r: RoomRecord) => r.people.length === 2);
    bob.close();
    // Bob's place is kept for LEAVE_AFTER_MS after his socket closes, so this news comes about a
    // second later.
    expect(await cy.next('changeRoom', ([, r]: Change) => r?.people.length === 1)).toEqual([
      'sala',
      { chief: 'Ana', people: ['ana'] },
    ]);
    // The members are told as of a newcomer, so their own-room line counts who is left.
    expect(await ana.next('enterRoom', (r: RoomRecord) => r.people.length === 1)).toEqual({
      chief: 'Ana',
      people: ['ana'],
    });
    // Cy watches the list but is in no room: watchers hear of "changeRoom", and "enterRoom" is for
    // the members.
    expect(cy.all('enterRoom')).toEqual([]);
    ana.close();
    expect(await cy.next('changeRoom', ([, r]: Change) => r?.people.length === 0)).toEqual([
      'sala',
      { chief: 'Ana', people: [] },
    ]);
    expect(await cy.next('changeRoom', ([, r]: Change) => r === null)).toEqual(['sala', null]);
    expect(await listed('eve')).toEqual({});
  });

  it('a room entered again before its time ran out stays', async () => {
    const [ana, bob] = [await player('ana', 'Ana'), await player('bob')];
    await watchRooms(ana);
    ana.send('newRoom', ['sala', null]);
    await ana.next('enterRoom');
    bob.send('newRoom', ['otra', null]);
    await bob.next('enterRoom');
    ana.send('enterRoom', ['otra', null]);
    // Ana was the only one in "sala", so this news marks it as empty, and its 200 ms are running
    // from about here.
    await ana.next('changeRoom', named('sala'));
    ana.send('enterRoom', ['sala', null]);
    // The chief tells the records apart, as "otra" belongs to Bob.
    await ana.next('enterRoom', (r: RoomRecord) => r.chief === 'Ana');
    // 400 ms, well past the moment the removal would have come had the return not called it off.
    await settle(EMPTY_ROOM_MS * 2);
    expect(ana.all('changeRoom')).not.toContainEqual(['sala', null]);
    // "sala" keeps its place before "otra": coming back does not make it a newer room.
    expect(Object.keys(await listed('cy'))).toEqual(['sala', 'otra']);
  });

  it('answers an entry it refuses, so the player can pick another room', async () => {
    const chief = await player('p0', 'Chief');
    chief.send('newRoom', ['sala', null]);
    await chief.next('enterRoom');
    // The chief holds the first place, so the members p1 and up fill the rest.
    for (let i = 1; i < LIMITS.roomCapacity; i++) {
      const member = await player(`p${i}`);
      member.send('enterRoom', ['sala', null]);
      await member.next('enterRoom');
    }
    const late = await player('late');
    late.send('enterRoom', ['sala', null]);
    expect(await late.next('roomRefused')).toEqual(['sala', 'full']);
    late.send('enterRoom', ['nunca', null]);
    expect(await late.next('roomRefused')).toEqual(['nunca', 'gone']);
    // The two refusals must leave the player free to go on, here by creating a room.
    late.send('newRoom', ['libre', null]);
    expect(await late.next('enterRoom')).toEqual({ chief: 'late', people: ['late'] });
  });

  it('members stored before a restart who do not come back leave their room', async () => {
    const [ana, bob] = [await player('ana', 'Ana'), await player('bob')];
    ana.send('newRoom', ['sala', null]);
    await ana.next('enterRoom');
    bob.send('enterRoom', ['sala', null]);
    await bob.next('enterRoom');
    ana.close();
    bob.close();
    // Restarted right after both closed, before their second to come back is over, so the store
    // still has the two as members.
    session.server = await session.server.restart();
    const back = await player('ana', 'Ana');
    expect(back.all('roomsList')).toEqual([{ sala: { chief: 'Ana', people: ['ana', 'bob'] } }]);
    // Ana came back within LEAVE_AFTER_MS and stays; Bob did not, and is taken out once it has
    // passed.
    expect(await back.next('changeRoom')).toEqual(['sala', { chief: 'Ana', people: ['ana'] }]);
  });
});

describe('the room table', () => {
  it(
    'tells 10,000 room creations to the players looking at the list alone, batched',
    { timeout: 60_000 },
    async () => {
      // Three positions to compare: one with the list open, one in a room without the list, and
      // one with neither.
      const [viewer, member, elsewhere] = [await player('vi'), await player('me'), await player('el')];
      await watchRooms(viewer);
      member.send('newRoom', ['la mía', null]);
      await member.next('enterRoom');
      const creators = await Promise.all(Array.from({ length: 100 }, (_, i) => player(`c${i}`)));
      const { burst, rate } = EVENT_BUDGETS.other;
      let made = 0;
      // The counter is shared by all creators, so no two rooms have the same name and the number
      // at the end tells which was made last.
      const create = (c: (typeof creators)[number], i: number) =>
        c.send('newRoom', [`s${i}-${made++}`, null]);
      // Each pass makes 100 rooms and costs each creator one event; four of the burst are left for
      // what joining took. The loop below then makes one pass for each refilled token.
      for (let n = 0; n < burst - 4; n++) creators.forEach(create);
      while (made < 10_000) {
        await settle(1000 / rate + 2);
        creators.forEach(create);
      }
      const last = made - 1;
      // The very last room stays, as its creator makes no other, so its news is sure to come and
      // closes the count.
      await viewer.next('newRoom', ([name]: Change) => name.endsWith(`-${last}`), 20_000);
      const changes = (c: typeof viewer) => c.all('newRoom').length + c.all('changeRoom').length;
      console.log(`${made} room creations: the viewer was told ${changes(viewer)} changes`);
      expect(changes(viewer)).toBeGreaterThan(creators.length);
      // A room can be told at most twice, once as made and once as gone, so 20,000 is the ceiling
      // for 10,000 rooms; batching brings it lower, since a room gone within the same turn is not
      // told.
      expect(changes(viewer)).toBeLessThanOrEqual(2 * made);
      // The member's single change is the news of its own room.
      expect([changes(member), changes(elsewhere)]).toEqual([1, 0]);
      // The others learn the table when they open the list.
      const table = (await watchRooms(elsewhere)) as Record<string, RoomRecord>;
      // One room per creator and the member's are left, 101 in all, so this holds only while
      // roomsListed is no larger than that.
      expect(Object.keys(table)).toHaveLength(LIMITS.roomsListed);
    },
  );

  it('a newcomer gets its own room and the newest others, however many there are', async () => {
    // Five more than a table holds, so "sala 0" to "sala 4" fall outside it.
    const count = LIMITS.roomsListed + 5;
    const first = await player('u0');
    first.send('newRoom', ['sala 0', null]);
    await first.next('enterRoom');
    for (let i = 1; i < count; i++) {
      const p = await player(`u${i}`);
      p.send('newRoom', [`sala ${i}`, null]);
      await p.next('enterRoom');
    }
    // The first name is "sala 5", since count - roomsListed is 5; the order is by creation, oldest
    // first.
    const newest = Array.from(
      { length: LIMITS.roomsListed },
      (_, i) => `sala ${count - LIMITS.roomsListed + i}`,
    );
    expect(Object.keys(await listed('eve'))).toEqual(newest);
    // The player's own room counts towards the limit: "sala 0" comes in and "sala 5", the oldest
    // of the others, gives way.
    expect(Object.keys(await listed('u0'))).toEqual(['sala 0', ...newest.slice(1)]);
  });

  // Dropped characters leave no gap: the line break between "exe" and "<b>" does not become a
  // blank. Markup is kept as plain characters.
  it.each([
    [
      'trims and drops controls, line breaks and reordering marks',
      ' \u202egnp.exe\u202c\n<b>\u0007x ',
      'gnp.exe<b>x',
    ],
    ['keeps letters of any script and emoji', 'Sala ñandú 猫 😀', 'Sala ñandú 猫 😀'],
    ['takes names a plain object would not hold', '__proto__', '__proto__'],
    ['takes "constructor" too', 'constructor', 'constructor'],
  ])('%s', async (_, typed, name) => {
    const ana = await player('ana', 'Ana');
    ana.send('newRoom', [typed, null]);
    expect(await ana.next('newRoom')).toEqual([name, { chief: 'Ana', people: ['ana'] }]);
    // A computed key makes even "__proto__" an ordinary property of the expected object; written
    // as a plain key it would set the prototype, and the comparison would miss the room.
    expect(await listed('bob')).toEqual({ [name]: { chief: 'Ana', people: ['ana'] } });
  });

  it.each([
    ['an empty name', ''],
    ['only blanks and controls', ' \t\n\u0007\u202e\u200f '],
  ])('refuses %s', async (_, typed) => {
    const ana = await player('ana', 'Ana');
    ana.send('newRoom', [typed, null]);
    // Sent after the refused name on the same socket, so once this line is back the refusal has
    // been handled and the absence of a room means something.
    ana.send('globalChat', ['después', 'ana', null, '2026-5-7 9:5']);
    await ana.next('globalChat');
    expect(ana.all('newRoom')).toEqual([]);
    expect(session.server.logs).toContainEqual(
      expect.objectContaining({ uid: 'ana', reason: expect.stringMatching(/nothing printable/) }),
    );
  });
});

describe('game starts', () => {
  it('a room starts a game at most once within START_GAME_EVERY_MS', async () => {
    const [ana, bob] = [await player('ana'), await player('bob')];
    ana.send('newRoom', ['sala', null]);
    await ana.next('enterRoom');
    bob.send('enterRoom', ['sala', null]);
    await bob.next('enterRoom');
    // Ana and Bob take turns, five attempts each, so a limit kept per player would let two starts
    // through; the limit belongs to the room.
    for (let i = 0; i < 10; i++) (i % 2 ? ana : bob).send('startGame', true);
    // Each socket's events are handled in order: once both lines are back, every start was handled.
    for (const p of [ana, bob]) p.send('globalChat', ['después', 'x', null, '2026-5-7 9:5']);
    // Two lines are awaited, Ana's and Bob's, because the order holds only within one socket: one
    // line alone would vouch for only half of the attempts.
    await bob.next('globalChat');
    await bob.next('globalChat');
    // Both members are told of the one start that passed, whoever asked for it; the other nine of
    // the ten are the refusals counted below.
    expect([ana.all('startGame'), bob.all('startGame')]).toEqual([[true], [true]]);
    expect(session.server.logs.filter((l) => /started a game moments ago/.test(l.reason ?? ''))).toHaveLength(
      9,
    );
  });
});
