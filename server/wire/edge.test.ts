// Whatever a client sends, the server checks it before it touches any state: each bad event is
// refused with one log line naming the sender and the reason, and reaches nobody.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITS } from '../../src/online/protocol.ts';
import { EVENT_BUDGETS } from './eventBudgets.ts';
import { connect, join, settle, type TestClient } from '../testing/client.ts';
import { startTestServer, type TestServer } from '../testing/server.ts';
import { emulatorToken } from '../testing/tokens.ts';

/**
 * One server serves every test in the file, so its log keeps growing. The tests therefore filter
 * by uid, or count from a mark taken just before they act.
 */
let server: TestServer;
beforeAll(async () => {
  // Moves that no map allows, to see what the edge lets through: the world's checks have tests of their own.
  server = await startTestServer({ WORLD_CHECKS: 'false' });
});
afterAll(() => server.dispose());

const time = '2026-5-7 9:5';
/**
 * Called with a limit plus one, so that a text is refused for the first character past the bound.
 */
const long = (n: number) => 'x'.repeat(n);

/**
 * Polls about every 10 ms. The condition is tested before the first sleep and once more before
 * giving up, so one that already holds returns at once. `waited` adds up the nominal sleeps, not
 * clock time: the error comes when it reaches 2010, which on a busy machine is later than two
 * seconds.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !done(); waited += 10) {
    if (waited > 2000) throw new Error(`timed out waiting for ${what}`);
    await settle(10);
  }
}

/**
 * Matches the message exactly, so "refused: flooding, disconnected" and "connection refused: bad
 * ticket" are not counted. It filters the log anew on each call, because lines keep arriving.
 */
const refusals = (uid: string) => server.logs.filter((l) => l.uid === uid && l.msg === 'refused');

/**
 * Each row is a label, the arguments handed to emit, and a pattern for the logged reason. The
 * callback row expects "got 2" because the client takes a trailing function as an acknowledgement,
 * which the server receives as one more argument. The last rows depend on state: "bad" has already
 * sent its "id" when it joined, and it must still be in no room, so no earlier row may put it in
 * one.
 */
const BAD: [string, unknown[], RegExp][] = [
  ['an unknown event', ['teleport', [1, 1]], /unknown event teleport/],
  ['a numeric event name', [7, [1, 1, 'u']], /unknown event 7/],
  ['no payload', ['walking'], /expected one payload, got 0/],
  ['an extra argument', ['walking', [1, 1, 'u'], 'more'], /got 2/],
  ['an acknowledgement callback', ['globalChat', ['hola', 'bad', null, time], () => {}], /got 2/],
  ['a binary payload', ['walking', Buffer.from([1, 2, 3])], /walking/],
  ['binary inside a payload', ['walking', [Buffer.from([1]), 1, 'u']], /walking/],
  ['a step that is an object', ['walking', { x: 1, y: 1, d: 'u' }], /walking/],
  ['a step without its letter', ['walking', [1, 1]], /walking/],
  ['a step with an unknown letter', ['pushing', [1, 1, 'x']], /pushing/],
  ['a coordinate as text', ['walking', ['1', 1, 'u']], /walking/],
  ['a negative coordinate', ['walking', [-1, 1, 'u']], /walking/],
  ['a coordinate past any map', ['walking', [LIMITS.coordinate + 1, 1, 'u']], /walking/],
  ['a fractional coordinate', ['pushing', [1.5, 1, 'u']], /pushing/],
  ['a map id below 0', ['changeMap', -1], /changeMap/],
  ['a map id past any map', ['changeMap', 1000], /changeMap/],
  ['a map id as text', ['changeMap', '3'], /changeMap/],
  ['a character id that is an object', ['set', { id: 8 }], /set/],
  ['a character id that is not a number', ['set', 'ocho'], /set/],
  [
    'a chat text over 500 characters',
    ['globalChat', [long(LIMITS.chatText + 1), 'bad', null, time]],
    /globalChat/,
  ],
  [
    'a chat name over 64 characters',
    ['globalChat', ['hola', 'bad', long(LIMITS.name + 1), time]],
    /globalChat/,
  ],
  ['a chat time that is not a time', ['roomChat', ['hola', 'bad', null, 'ayer']], /roomChat/],
  ['a chat entry with a fifth value', ['globalChat', ['hola', 'bad', null, time, 'x']], /globalChat/],
  ['a room name over 40 characters', ['newRoom', [long(LIMITS.roomName + 1), 'bad']], /newRoom/],
  ['a room name that is a number', ['enterRoom', [5, 'bad']], /enterRoom/],
  ['a uid over 128 characters', ['id', long(LIMITS.uid + 1)], /id/],
  ['an "id" naming another player', ['id', 'good'], /"id" names "good", not the signed-in player/],
  ['a second "id"', ['id', 'bad'], /repeated "id"/],
  ['a start that is not true', ['startGame', 'yes'], /startGame/],
  ['a chat in no room', ['roomChat', ['hola', 'bad', null, time]], /room chat from a player in no room/],
  ['an unknown room', ['enterRoom', ['nowhere', 'bad']], /no room named "nowhere"/],
];

describe('bad input at the edge', () => {
  let bad: TestClient;
  let good: TestClient;
  let other: TestClient;

  // All three stand on map 3, so a bad step that slipped through would have peers to reach. The
  // waits let the news of joining and moving arrive now; arriving later, it would count as
  // something relayed in the first test.
  beforeAll(async () => {
    [bad, good, other] = await Promise.all(
      ['bad', 'good', 'other'].map((u) => join(server.url, emulatorToken(u), u)),
    );
    for (const c of [bad, good, other]) c.send('changeMap', 3);
    await until(() => good.all('changeMap').length === 2, 'the map announcements');
    // The player table news of the joins goes out shortly after them.
    await until(() => good.all('newPlayer').some((t) => Object.keys(t as object).length === 3), 'the table');
    await settle();
  });
  afterAll(() => [bad, good, other].forEach((c) => c.close()));

  it('refuses each bad event with one log line naming the sender and the reason, and relays none', async () => {
    // Marks where good's record stands; whatever is received after this point counts against the
    // bad events.
    const before = good.received.length;
    for (const [what, args, reason] of BAD) {
      const count = refusals('bad').length;
      // The row is spread as it is, so missing and extra arguments reach the server just as
      // listed.
      bad.send(...(args as [string, ...unknown[]]));
      await until(() => refusals('bad').length > count, what);
      // The wait ends on any increase; this makes sure the event added one line and not several.
      expect(refusals('bad').length, what).toBe(count + 1);
      expect(refusals('bad').at(-1)!.reason, what).toMatch(reason);
      // Stay within the event budget: the flood rule is tested on its own.
      await settle(60);
    }
    // A refusal in the log does not prove that nothing was sent, so a late relay gets time to show
    // up before the record is compared.
    await settle();
    expect(good.received.slice(before)).toEqual([]);
    // Refusing an event must not cost the sender its connection; the next test goes on using this
    // socket.
    expect(bad.socket.connected).toBe(true);
  });

  it('still relays a well-behaved pair, and the sender of the bad events too', async () => {
    good.send('walking', [4, 5, 'l']);
    // The server puts the sender's uid in front: [4, 5, 'l'] arrives as ['good', 4, 5, 'l'].
    expect(await other.next('walking')).toEqual(['good', 4, 5, 'l']);
    other.send('globalChat', ['sigo aquí', 'other', null, time]);
    // The name was sent as null and arrives as "other": these tokens carry no display name, and
    // the uid stands in its place.
    expect(await good.next('globalChat')).toEqual(['sigo aquí', 'other', 'other', time]);
    bad.send('pushing', [2, 2, 'd']);
    expect(await good.next('pushing')).toEqual(['bad', 2, 2, 'd']);
  });
});

describe('the order of a connection', () => {
  it('refuses events before "id", and takes the ones sent right behind it', async () => {
    // Uses connect and not join, since join would send "id" at once.
    const early = await connect(server.url, emulatorToken('early'));
    early.send('walking', [1, 1, 'u']);
    // Waiting here makes sure the step was judged before "id" goes out.
    await until(() => refusals('early').length === 1, 'the refusal');
    expect(refusals('early')[0].reason).toBe('walking before "id"');
    // The game sends these in one go on opening.
    early.send('id', 'early');
    early.send('set', 8);
    early.send('changeMap', 5);
    // The server shares this process: held up here, it then reads the three at once, as a busy one does.
    for (const end = Date.now() + 50; Date.now() < end;);
    // The table showing figure 8 proves that "set" was taken although it came right behind "id".
    await early.next('newPlayer', (t: Record<string, { set: number }>) => t.early?.set === 8);
    const witness = await join(server.url, emulatorToken('witness'), 'witness');
    // The witness joined after the move, so it can know of map 5 only from what the server tells a
    // newcomer.
    expect(witness.all('changeMap')).toContainEqual(['early', 5]);
    // Still the one refusal from the early step: none of the three events sent together added
    // another.
    expect(refusals('early')).toHaveLength(1);
    early.close();
    witness.close();
  });
});

describe('abuse of the connection', () => {
  it.each([
    ['chat lines', 'globalChat', ['spam', 'flood', null, time], EVENT_BUDGETS.other.burst * 2],
    ['steps', 'walking', [1, 1, 'u'], EVENT_BUDGETS.steps.burst * 2],
    // Within the budget of other events, past the account's room changes (ROOM_CHANGE_RATE 2: 10 at once).
    ['room creations', 'newRoom', ['sala', null], 20],
  ] as const)(
    'disconnects a socket that floods %s, and only that one',
    async (_what, event, payload, count) => {
      const [flood, calm] = await Promise.all(
        ['flood', 'calm'].map((u) => join(server.url, emulatorToken(u), u)),
      );
      // Listens before the flood starts, so that a quick disconnect is not missed.
      const gone = new Promise((resolve) => flood.socket.once('disconnect', resolve));
      for (let i = 0; i < count; i++) flood.send(event, payload);
      // The client gives this reason when the server disconnects it on purpose; a connection that
      // merely drops gives "transport close".
      expect(await gone).toBe('io server disconnect');
      expect(server.logs).toContainEqual(
        expect.objectContaining({ uid: 'flood', msg: 'refused: flooding, disconnected' }),
      );
      expect(calm.socket.connected).toBe(true);
      flood.close();
      calm.close();
    },
  );

  it('keeps a player who leans on a rock for a second at 120 frames a second, relaying every push', async () => {
    const [leaning, watching] = await Promise.all(
      ['leaning', 'watching'].map((u) => join(server.url, emulatorToken(u), u)),
    );
    // Each on the map once the other has seen it arrive there.
    const arrived = (seer: TestClient, uid: string) =>
      seer.next<[string, number]>('changeMap', ([who, id]) => who === uid && id === 3);
    // Both waits are set up before either player moves.
    const both = Promise.all([arrived(watching, 'leaning'), arrived(leaning, 'watching')]);
    for (const c of [leaning, watching]) c.send('changeMap', 3);
    await both;
    const before = watching.all('pushing').length;
    // Sends the whole second's worth in one go, which asks more of the budget than the same pushes
    // spread over a second.
    for (let i = 0; i < 120; i++) leaning.send('pushing', [4, 4, 'r']);
    await until(() => watching.all('pushing').length === before + 120, 'every push relayed');
    expect(leaning.socket.connected).toBe(true);
    leaning.close();
    watching.close();
  });

  it('closes a connection whose message is over 4 KB, and stays up', async () => {
    const big = await join(server.url, emulatorToken('big'), 'big');
    const gone = new Promise((resolve) => big.socket.once('disconnect', resolve));
    big.send('globalChat', [long(5000), 'big', null, time]);
    // The connection itself is cut, with no socket.io disconnect first: 5000 characters exceed 4
    // KB, so the chat text limit never gets to refuse the line.
    expect(await gone).toBe('transport close');
    big.close();
    const after = await join(server.url, emulatorToken('after'), 'after');
    // A full join by another player shows that the server survived the oversized message.
    expect(after.all('playersList')).toHaveLength(1);
    after.close();
  });

  // The claims given last replace the default ones, so each of the two emulator tokens is wrong in
  // a single claim: its audience, or an expiry 60 seconds in the past.
  it.each([
    ['no token', null],
    ['garbage', 'garbage'],
    ['a token of another project', emulatorToken('x', undefined, { aud: 'elsewhere' })],
    ['an expired token', emulatorToken('x', undefined, { exp: Math.floor(Date.now() / 1000) - 60 })],
  ])('refuses a connection with %s, logging it', async (_case, token) => {
    // Only lines logged from here on are searched, so a refusal from an earlier case cannot
    // satisfy this one.
    const count = server.logs.length;
    // Both routes reject with this word: the ticket request when there is a token, the socket
    // handshake when there is none.
    await expect(connect(server.url, token)).rejects.toThrow(/unauthorized/);
    // A token is refused when it is traded for a ticket; no token means no ticket in the handshake.
    expect(server.logs.slice(count)).toContainEqual(
      expect.objectContaining({
        msg: token === null ? 'connection refused: bad ticket' : 'request refused: bad token',
      }),
    );
  });
});
