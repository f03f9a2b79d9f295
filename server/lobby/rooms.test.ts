/*
 * Connects players to a server and checks which events come back, to whom and with what content,
 * for rooms, chats, displayed texts and state kept over a restart. A test sends events as one
 * player and waits with `next` for those it expects. To show that something was not sent, it first
 * lets the server settle or waits for a later sign, and only then looks through what `all` has
 * collected.
 */
import { describe, expect, it } from 'vitest';
import { LIMITS, type RoomRecord } from '../../src/online/protocol.ts';
import { settle, watchRooms } from '../testing/client.ts';
import { serverPerTest } from '../testing/session.ts';

/**
 * The session is kept as an object because the restart test replaces its `server`; a server
 * destructured here would remain the old one.
 */
const session = serverPerTest();
const { player } = session;

const time = '2026-5-7 9:5';
type Change = [string, RoomRecord];

describe('rooms', () => {
  it('creates a room with the creator as chief and only member, for those who look at the list to see', async () => {
    const [ana, bob, cy] = [await player('ana', 'Ana'), await player('bob'), await player('cy')];
    // Bob has to be watching before the room is made, or its news could leave without him. Cy
    // never watches, which makes the check on cy below meaningful.
    await watchRooms(bob);
    // The uid a client writes is not trusted: the room is the signed-in player's.
    ana.send('newRoom', ['sala', 'bob']);
    const record = { chief: 'Ana', people: ['ana'] };
    expect(await ana.next('enterRoom')).toEqual(record);
    expect(await bob.next('newRoom')).toEqual(['sala', record]);
    // Without this wait an empty list would only show that nothing had arrived yet.
    await settle();
    expect(bob.all('enterRoom')).toEqual([]);
    expect(cy.received.filter((r) => r.event === 'newRoom' || r.event === 'changeRoom')).toEqual([]);
  });

  it('names the chief by uid when the token has no display name', async () => {
    const bob = await player('bob');
    bob.send('newRoom', ['sala', null]);
    expect(await bob.next('enterRoom')).toEqual({ chief: 'bob', people: ['bob'] });
  });

  it('adds members up to four, telling everyone and every member; a fifth is refused', async () => {
    const chief = await player('p0', 'Chief');
    chief.send('newRoom', ['sala', 'p0']);
    await chief.next('enterRoom');
    // The creator holds the first place, so the loop starts at 1: at i = 2, p2 enters and `people`
    // is p0, p1, p2.
    for (let i = 1; i < LIMITS.roomCapacity; i++) {
      const member = await player(`p${i}`);
      member.send('enterRoom', ['sala', `p${i}`]);
      const people = Array.from({ length: i + 1 }, (_, k) => `p${k}`);
      expect(await member.next('enterRoom')).toEqual({ chief: 'Chief', people });
      // The chief gets an "enterRoom" at creation and at each joining, so the length picks the one
      // for this step.
      expect(await chief.next('enterRoom', (r: RoomRecord) => r.people.length === i + 1)).toEqual({
        chief: 'Chief',
        people,
      });
      // The chief does not watch the list here; this news reaches it as a member of the room.
      await chief.next('changeRoom', ([, r]: Change) => r.people.length === i + 1);
    }
    const fifth = await player('p4');
    fifth.send('enterRoom', ['sala', 'p4']);
    // The log entry shows that the refusal has been decided, so the absence of "enterRoom" can be
    // checked after it.
    await expect
      .poll(() => session.server.logs)
      .toContainEqual(expect.objectContaining({ uid: 'p4', reason: 'room "sala" is full' }));
    expect(fifth.all('enterRoom')).toEqual([]);
  });

  it('leaves the former room on entering or creating another', async () => {
    const [ana, bob] = [await player('ana', 'Ana'), await player('bob', 'Bob')];
    await watchRooms(bob);
    ana.send('newRoom', ['uno', null]);
    await ana.next('enterRoom');
    bob.send('newRoom', ['dos', null]);
    await bob.next('enterRoom');
    ana.send('enterRoom', ['dos', null]);
    // The room Ana leaves is told with no members, not as gone: `leave` stores it empty, and its
    // removal waits for `emptyRoomMs`.
    expect(await bob.next('changeRoom', ([name]: Change) => name === 'uno')).toEqual([
      'uno',
      { chief: 'Ana', people: [] },
    ]);
    expect(await bob.next('changeRoom', ([name]: Change) => name === 'dos')).toEqual([
      'dos',
      { chief: 'Bob', people: ['bob', 'ana'] },
    ]);
  });

  it('starts a game for the members only, and only when a member asks', async () => {
    const [ana, bob, eve] = [await player('ana'), await player('bob'), await player('eve')];
    ana.send('newRoom', ['sala', null]);
    await ana.next('enterRoom');
    bob.send('enterRoom', ['sala', null]);
    await bob.next('enterRoom');
    eve.send('startGame', true);
    await settle();
    expect([...ana.all('startGame'), ...bob.all('startGame')]).toEqual([]);
    // Bob entered a room Ana made, so this also shows that a member who is not the chief can start
    // the game.
    bob.send('startGame', true);
    expect(await ana.next('startGame')).toBe(true);
    expect(await bob.next('startGame')).toBe(true);
    await settle();
    expect(eve.all('startGame')).toEqual([]);
  });
});

describe('chats', () => {
  it('sends a global entry to everyone, the sender included, as the signed-in player wrote it', async () => {
    const [ana, bob] = [await player('ana', 'Ana'), await player('bob')];
    // The uid and name sent are Bob's, but the entry must come back with Ana's.
    ana.send('globalChat', ['hola <b>', 'bob', 'Bob', time]);
    const sent = ['hola <b>', 'ana', 'Ana', time];
    expect(await ana.next('globalChat')).toEqual(sent);
    expect(await bob.next('globalChat')).toEqual(sent);
  });

  it("sends a room entry to the sender's room only, and keeps each history for newcomers", async () => {
    const [ana, bob, eve] = [await player('ana', 'Ana'), await player('bob'), await player('eve')];
    ana.send('newRoom', ['sala', null]);
    await ana.next('enterRoom');
    bob.send('enterRoom', ['sala', null]);
    await bob.next('enterRoom');
    bob.send('roomChat', ['en la sala', 'bob', null, time]);
    expect(await ana.next('roomChat')).toEqual(['en la sala', 'bob', 'bob', time]);
    await bob.next('roomChat');
    // Eve is in no room. Her global entry is sent second, so its arrival marks the point where
    // Ana's room entries are counted: still just Bob's.
    eve.send('roomChat', ['fuera', 'eve', null, time]);
    eve.send('globalChat', ['a todos', 'eve', null, time]);
    await ana.next('globalChat');
    expect(ana.all('roomChat')).toHaveLength(1);
    // A second connection of the same uid gets the room's history without entering, since
    // membership goes by uid.
    const late = await player('bob');
    expect(late.all('allRoomChats')).toEqual([[['en la sala', 'bob', 'bob', time]]]);
    expect(late.all('allGlobalChats')).toEqual([[['a todos', 'eve', 'eve', time]]]);
  });
});

describe('shown texts', () => {
  const marks = '\u0301'.repeat(50);
  it('relays chat text and display names without what shows nothing or misleads', async () => {
    const [ana, bob] = [await player('ana', '\u202eAna\u200b\n'), await player('bob', '\u200b\u3164\u200b')];
    await watchRooms(bob);
    // The direction controls, the line break and the control character go, the space stays, and of
    // the 50 accents on the last letter three remain.
    ana.send('globalChat', [`\u202ehola\u2066 mundo\u2069\n\u0007a${marks}`, 'ana', null, time]);
    expect(await bob.next('globalChat')).toEqual([`hola mundoa${marks.slice(0, 3)}`, 'ana', 'Ana', time]);
    bob.send('globalChat', ['hola', 'bob', null, time]);
    // Ana also receives her own entry, so the text selects Bob's. His name had nothing visible in
    // it, and his uid stands in its place.
    expect(await ana.next('globalChat', ([t]: string[]) => t === 'hola')).toEqual([
      'hola',
      'bob',
      'bob',
      time,
    ]);
    ana.send('newRoom', ['sala', null]);
    expect(await bob.next('newRoom')).toEqual(['sala', { chief: 'Ana', people: ['ana'] }]);
  });

  it.each([
    ['a room named with invisible characters', 'newRoom', ['\u200b\u3164\u200b', null]],
    ['a chat line of blanks, fillers and marks', 'globalChat', [' \u3164\u0301\u200d\n', 'ana', null, time]],
    ['an empty chat line', 'globalChat', ['', 'ana', null, time]],
  ])('refuses %s', async (_, event, payload) => {
    const [ana, bob] = [await player('ana', 'Ana'), await player('bob')];
    await watchRooms(bob);
    ana.send(event, payload);
    // A valid entry follows the refused one; had a refused chat line been relayed, Bob would have
    // received that first.
    ana.send('globalChat', ['después', 'ana', null, time]);
    expect(await bob.next('globalChat')).toEqual(['después', 'ana', 'Ana', time]);
    expect(bob.all('newRoom')).toEqual([]);
    expect(session.server.logs).toContainEqual(
      expect.objectContaining({ uid: 'ana', reason: expect.stringMatching(/nothing printable/) }),
    );
  });
});

describe('after a restart', () => {
  it('keeps the rooms, their members and the chat histories', async () => {
    const ana = await player('ana', 'Ana');
    ana.send('newRoom', ['sala', null]);
    await ana.next('enterRoom');
    ana.send('roomChat', ['guardado', 'ana', 'Ana', time]);
    ana.send('globalChat', ['global', 'ana', 'Ana', time]);
    // The global entry was sent last; waiting for it keeps the restart from overtaking the
    // entries.
    await ana.next('globalChat');
    ana.close();
    session.server = await session.server.restart();
    // Membership is rebuilt from the store, but the sweep after `absentAfterMs` takes out members
    // who are not back, so Ana must return before it.
    const back = await player('ana', 'Ana');
    expect(back.all('roomsList')).toEqual([{ sala: { chief: 'Ana', people: ['ana'] } }]);
    expect(back.all('allRoomChats')).toEqual([[['guardado', 'ana', 'Ana', time]]]);
    expect(back.all('allGlobalChats')).toEqual([[['global', 'ana', 'Ana', time]]]);
    // Ana has not entered the room again: the stored membership is enough to start.
    back.send('startGame', true);
    expect(await back.next('startGame')).toBe(true);
  });
});
