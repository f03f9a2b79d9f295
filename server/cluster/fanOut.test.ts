// Two game servers sharing one Redis and one store, as two processes behind a load balancer:
// each client talks to one of them and sees the players of both.
import { beforeEach, describe, expect, it } from 'vitest';
import { LIMITS, type RoomRecord } from '../../src/online/protocol.ts';
import { sendBurst, seenFrom } from '../testing/burst.ts';
import { settle, watchRooms, type TestClient } from '../testing/client.ts';
import { pairPerTest } from '../testing/session.ts';

const pair = pairPerTest();
const { player } = pair;

/**
 * Builds a test for a [uid, map id] payload: named('ana', 3) accepts only ana's change to map 3,
 * named('ana') her change to any map.
 */
const named = (uid: string, mapId?: number) => (payload: unknown) => {
  const [who, id] = payload as [string, number];
  return who === uid && (mapId === undefined || id === mapId);
};

describe('two processes behind one Redis', () => {
  // Relays of moves no map allows: the world's checks have tests of their own.
  beforeEach(() => pair.start({ WORLD_CHECKS: 'false' }));

  it('share the player table, the late-joiner maps and the relays of one map', async () => {
    const ana = await player(0, 'ana', 'Ana');
    const bob = await player(1, 'bob');
    await ana.next('newPlayer', (t: object) => 'bob' in t);
    ana.send('changeMap', 3);
    // Each change is awaited on the other process before the next step, so both servers have ana
    // and bob on map 3 when the moves are sent.
    await bob.next('changeMap', named('ana', 3));
    bob.send('changeMap', 3);
    await ana.next('changeMap', named('bob', 3));
    const late = await player(1, 'cy');
    expect(late.all('playersList')[0]).toMatchObject({ ana: { mapId: 3, name: 'Ana' }, bob: { mapId: 3 } });
    expect(late.all('changeMap')).toEqual(
      expect.arrayContaining([
        ['ana', 3],
        ['bob', 3],
      ]),
    );
    // cy leaves for map 4 so that the steps on map 3 have someone connected who must not hear
    // them.
    late.send('changeMap', 4);
    await ana.next('changeMap', named('cy', 4));
    ana.send('walking', [5, 6, 'u']);
    bob.send('pushing', [7, 8, 'l']);
    expect(await bob.next('walking')).toEqual(['ana', 5, 6, 'u']);
    expect(await ana.next('pushing')).toEqual(['bob', 7, 8, 'l']);
    // That nothing arrived can only be checked after giving a stray relay time to come: neither
    // cy, on another map, nor ana, the sender, may have the step.
    await settle();
    expect(late.all('walking')).toEqual([]);
    expect(ana.all('walking')).toEqual([]);
  });

  it("keep a sender's steps, chat lines and map change in order for a peer on the other process", async () => {
    const ana = await player(0, 'ana');
    const bob = await player(1, 'bob');
    const cy = await player(1, 'cy');
    ana.send('changeMap', 3);
    await bob.next('changeMap', named('ana', 3));
    bob.send('changeMap', 3);
    cy.send('changeMap', 5);
    await ana.next('changeMap', named('bob', 3));
    await ana.next('changeMap', named('cy', 5));
    // Remembers how much bob had received before the burst, so that only what follows is compared.
    const from = bob.received.length;
    const expected = sendBurst(ana, 'ana', 5);
    // cy already stands on map 5, where ana ends up. Her step at x 99 reaching cy, and her map
    // change reaching bob, show that the burst has crossed to the other process.
    await cy.next('walking', ([who, x]: [string, number]) => who === 'ana' && x === 99);
    await bob.next('changeMap', named('ana', 5));
    await settle();
    expect(seenFrom(bob, 'ana', from)).toEqual(expected);
  });

  it('let players on either process enter one room at the same moment: up to four, none lost', async () => {
    const chief = await player(0, 'p0', 'Chief');
    chief.send('newRoom', ['sala', null]);
    await chief.next('enterRoom');
    const uids = ['p1', 'p2', 'p3', 'p4', 'p5'];
    // The players alternate between the processes: p1, p3 and p5 on process 0 with the chief, p2
    // and p4 on process 1.
    const others = await Promise.all(uids.map((uid, i) => player(i % 2, uid)));
    // Sent without waiting in between, so that the entries from both processes compete for the
    // same room.
    for (const p of others) p.send('enterRoom', ['sala', null]);
    // Each is answered in the end, however long the lock keeps it waiting: told it is in, or refused.
    const refused = (uid: string) =>
      pair.servers.some((s) => s.logs.some((l) => l.uid === uid && l.reason === 'room "sala" is full'));
    await expect
      .poll(() => uids.every((uid, i) => others[i].all('enterRoom').length > 0 || refused(uid)))
      .toBe(true);
    const told = uids.filter((_, i) => others[i].all('enterRoom').length > 0);
    // A newcomer on each process reads the room afresh. The names are sorted because the order of
    // entry depends on who got the lock first.
    for (const on of [0, 1]) {
      const late = await player(on, `late${on}`);
      const { people } = (late.all('roomsList')[0] as Record<string, RoomRecord>).sala;
      expect([...people].sort(), `process ${on}`).toEqual(['p0', ...told].sort());
    }
    // The chief holds one place, so with a capacity of four exactly three of the five get in.
    expect(told).toHaveLength(LIMITS.roomCapacity - 1);
  });

  it('keep one room per account, whichever process the account creates it on', async () => {
    const [ana0, ana1, bob] = [
      await player(0, 'ana', 'Ana'),
      await player(1, 'ana', 'Ana'),
      await player(1, 'bob'),
    ];
    await Promise.all([watchRooms(ana0), watchRooms(bob)]);
    ana0.send('newRoom', ['uno', null]);
    await bob.next('newRoom', ([name]: [string]) => name === 'uno');
    // The same account now creates a room from its other socket, on the other process: the first
    // room must be withdrawn, which bob hears as 'uno' with null for its record.
    ana1.send('newRoom', ['dos', null]);
    expect(await bob.next('changeRoom')).toEqual(['uno', null]);
    await ana0.next('newRoom', ([name]: [string]) => name === 'dos');
    for (const on of [0, 1])
      expect(Object.keys((await player(on, `late${on}`)).all('roomsList')[0] as object)).toEqual(['dos']);
  });

  it('carry chats, rooms and the start of a game to the members on either process', async () => {
    const ana = await player(0, 'ana', 'Ana');
    const bob = await player(1, 'bob', 'Bob');
    bob.send('globalChat', ['hola', 'bob', 'Bob', '2026-5-7 9:5']);
    expect(await ana.next('globalChat')).toEqual(['hola', 'bob', 'Bob', '2026-5-7 9:5']);
    await watchRooms(bob);
    ana.send('newRoom', ['sala', 'ana']);
    expect(await bob.next('newRoom')).toEqual(['sala', { chief: 'Ana', people: ['ana'] }]);
    bob.send('enterRoom', ['sala', 'bob']);
    const record = { chief: 'Ana', people: ['ana', 'bob'] };
    // Waits for the record with two people, because creating the room already sends ana an
    // 'enterRoom' with herself alone.
    expect(await ana.next('enterRoom', (r: { people: string[] }) => r.people.length === 2)).toEqual(record);
    expect(await bob.next('enterRoom')).toEqual(record);
    ana.send('roomChat', ['vamos', 'ana', 'Ana', '2026-5-7 9:6']);
    expect(await bob.next('roomChat')).toEqual(['vamos', 'ana', 'Ana', '2026-5-7 9:6']);
    bob.send('startGame', true);
    expect(await ana.next('startGame')).toBe(true);
    expect(await bob.next('startGame')).toBe(true);
    // The room's next start, from either process, waits for START_GAME_EVERY_MS.
    ana.send('startGame', true);
    bob.send('startGame', true);
    // Each player's chat line follows that player's second startGame. Once bob has both lines,
    // both starts have been handled, and any that was let through would be counted below.
    for (const p of [ana, bob]) p.send('globalChat', ['después', 'x', null, '2026-5-7 9:7']);
    await bob.next('globalChat', ([text]: string[]) => text === 'después');
    await bob.next('globalChat', ([text]: string[]) => text === 'después');
    expect([ana.all('startGame'), bob.all('startGame')]).toEqual([[true], [true]]);
    // A newcomer on either process finds the room as the other one left it.
    const cy = await player(0, 'cy');
    expect(cy.all('roomsList')[0]).toEqual({ sala: record });
  });

  it('let a player who moved to the other process stay, and announce one who left once', async () => {
    const ana = await player(0, 'ana');
    const bob = await player(1, 'bob');
    bob.send('changeMap', 2);
    await ana.next('changeMap', named('bob', 2));
    // bob's socket on process 1 closes and the account connects to process 0. Three leave delays
    // later, a leave still pending on process 1 would have been announced as a change to map 0.
    bob.close();
    const back = await player(0, 'bob');
    await settle(pair.servers[0].settings.leaveAfterMs * 3);
    expect(ana.all('changeMap').filter(named('bob', 0))).toEqual([]);
    expect(back.all('playersList')[0]).toHaveProperty('bob');
    back.close();
    const gone = await ana.next('changeMap', named('bob', 0), 5000);
    expect(gone).toEqual(['bob', 0]);
    expect(await ana.next('newPlayer', (t: object) => !('bob' in t))).not.toHaveProperty('bob');
    // Two more leave delays give the other process time to repeat the announcement, which must
    // stay a single one.
    await settle(pair.servers[0].settings.leaveAfterMs * 2);
    expect(ana.all('changeMap').filter(named('bob', 0))).toHaveLength(1);
  });
});

type Move = [x: number, y: number, letter: string];

/** Sends the moves in order, then waits until the server has handled them (a chat line comes back). */
async function moves(client: TestClient, event: 'walking' | 'pushing', ...list: Move[]): Promise<void> {
  for (const m of list) client.send(event, m);
  // Listens before sending the mark, so that its return can't be missed. The mark is sent after
  // the moves, so once it is back the server has taken them, accepted or refused.
  const back = client.next<[string]>('globalChat', ([text]) => text === 'mark');
  client.send('globalChat', ['mark', 'x', null, '2026-12-25 10:00']);
  await back;
}

describe('the shared world on two processes', () => {
  beforeEach(() => pair.start({ WORLD_WARP: 'true', STEP_ALLOWANCE_MS: '100000' }));

  it('checks each player on its own process against what the other process accepted', async () => {
    const [ana, bob] = [await player(0, 'ana'), await player(1, 'bob')];
    // The second cave room: a rock in a corridor at (10, 6); ana, on one process, pushes it up once
    // and walks back out of the corridor to (9, 9).
    ana.send('changeMap', 5);
    await moves(ana, 'walking', [10, 8, 'u'], [10, 7, 'u']);
    // A push names the rock's tile and leaves the pusher where she is: ana stays on (10, 7), as
    // her next step down to (10, 8) shows, and the rock goes from (10, 6) to (10, 5).
    await moves(ana, 'pushing', [10, 6, 'u']);
    await moves(ana, 'walking', [10, 8, 'd'], [10, 9, 'd'], [9, 9, 'l']);
    // bob, on the other, comes up from (10, 10): its process knows where ana and the rock are.
    const seen = ana.next('changeMap', ([uid, id]: [string, number]) => uid === 'bob' && id === 5);
    bob.send('changeMap', 5);
    await seen;
    await moves(bob, 'walking', [10, 9, 'u']);
    // Listened for before the step that provokes it. ana stands on (9, 9), so bob's step there is
    // refused and he is told to stand where he was: map 5, tile (10, 9), facing 'u'.
    const put = bob.next('standing', ([uid]: [string]) => uid === 'bob');
    await moves(bob, 'walking', [9, 9, 'l']);
    expect(await put).toEqual(['bob', 5, 10, 9, 'u']);
    bob.send('placed', true);
    // The step onto (10, 6) passes only if bob's process knows that ana's push, made on the other
    // one, moved the rock away. He then pushes it from (10, 5).
    await moves(bob, 'walking', [10, 8, 'u'], [10, 7, 'u'], [10, 6, 'u']);
    const pushed = ana.next('pushing');
    await moves(bob, 'pushing', [10, 5, 'u']);
    expect(await pushed).toEqual(['bob', 10, 5, 'u']);
    // The single refusal also proves that bob's other steps and his push were accepted.
    expect(pair.servers[1].logs.filter((l) => l.msg === 'refused').map((l) => l.reason)).toEqual([
      'a step onto (9, 9): a figure stands there',
    ]);
  });
});
