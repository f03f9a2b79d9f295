/*
 * Connects several test clients to a server set up for each test, lets one of them send events and
 * compares what the others receive. The cases go from the table of players to steps, pushes and
 * map changes, then to leaving, and last to the order of a whole burst. Where a step should
 * arrive, its sender has announced a map through `onMap` first. Checks that no step arrived come
 * after `settle`, once a stray one had time to show.
 */
import { describe, expect, it } from 'vitest';
import { sendBurst, seenFrom } from '../testing/burst.ts';
import { settle, type TestClient } from '../testing/client.ts';
import { serverPerTest } from '../testing/session.ts';

// The relay's tests send moves no map allows, to see them relayed: the world's checks have tests of their own.
const session = serverPerTest({ WORLD_CHECKS: 'false' });
const { player } = session;

/** Announces a map and waits until another client has seen it, so the socket is in its room. */
async function onMap(client: TestClient, uid: string, mapId: number, witness: TestClient) {
  // The wait is in place before the send, so a fast answer cannot slip past it. The witness has to
  // be another player, because the server does not send a map change back to its sender.
  const seen = witness.next<[string, number]>('changeMap', ([who, id]) => who === uid && id === mapId);
  client.send('changeMap', mapId);
  await seen;
}

describe('the player table', () => {
  it('lists the players after "id", and tells everyone when one joins or changes figure', async () => {
    const ana = await player('ana', 'Ana', 8);
    // The list that answers "id" still shows 10 although 8 was asked for; the 8 follows in a
    // "newPlayer".
    expect(ana.all('playersList')).toEqual([{ ana: { set: 10, name: 'Ana' } }]);
    await ana.next('newPlayer', (t: Record<string, { set: number }>) => t.ana.set === 8);
    const joined = ana.next('newPlayer', (t: object) => 'bob' in t);
    const bob = await player('bob', undefined, '9');
    expect(await joined).toMatchObject({ ana: { set: 8 }, bob: { name: null } });
    const changed = ana.next('newPlayer', (t: Record<string, { set: number }>) => t.bob?.set === 11);
    bob.send('set', 11);
    await changed;
    expect(bob.all('playersList')[0]).toMatchObject({ ana: { set: 8, name: 'Ana' }, bob: { set: 10 } });
  });

  it('keeps the character id rule: text is a number, anything outside 7 to 11 is 10', async () => {
    const ana = await player('ana');
    // 7 is the low edge of the range and stays; 12 and 0 lie outside it on either side and both
    // become 10.
    for (const [sent, kept] of [
      ['8', 8],
      [7, 7],
      [12, 10],
      [0, 10],
    ] as const) {
      const seen = ana.next('newPlayer', (t: Record<string, { set: number }>) => t.ana.set === kept);
      ana.send('set', sent);
      await seen;
    }
  });
});

describe('the relay', () => {
  it('sends steps and pushes to the other players on the same map only, never back to the sender', async () => {
    const [a, b, c] = [await player('a'), await player('b'), await player('c')];
    await onMap(a, 'a', 3, c);
    await onMap(b, 'b', 3, c);
    await onMap(c, 'c', 4, a);
    a.send('walking', [5, 6, 'u']);
    a.send('pushing', [5, 5, 'u']);
    expect(await b.next('walking')).toEqual(['a', 5, 6, 'u']);
    expect(await b.next('pushing')).toEqual(['a', 5, 5, 'u']);
    // By now b has both events, so the relay has run; the pause gives a wrong copy to a or c time
    // to turn up before the empty lists are checked.
    await settle();
    expect(a.all('walking')).toEqual([]);
    expect(c.all('walking')).toEqual([]);
    expect(c.all('pushing')).toEqual([]);
  });

  it('sends map changes to every other player, and moves the sender to the new map', async () => {
    const [a, b, c] = [await player('a'), await player('b'), await player('c')];
    // The two start on different maps, so b hearing of a's change to map 1 shows that map changes,
    // unlike steps, cross from map to map.
    await onMap(b, 'b', 2, c);
    await onMap(a, 'a', 1, c);
    // The witness got it first, maybe before b: each client's bytes are its own.
    await b.next<[string, number]>('changeMap', ([who, id]) => who === 'a' && id === 1);
    expect(a.all('changeMap')).not.toContainEqual(['a', 1]);
    await onMap(a, 'a', 2, c);
    a.send('walking', [1, 1, 'r']);
    expect(await b.next('walking')).toEqual(['a', 1, 1, 'r']);
  });

  it('relays nothing of a player that announced no map yet', async () => {
    // Neither player has a map, so this also covers two players without one being taken for
    // neighbours.
    const [a, b] = [await player('a'), await player('b')];
    a.send('walking', [1, 1, 'r']);
    await settle();
    expect(b.all('walking')).toEqual([]);
  });

  it('tells a newcomer, right after its "id", where every other player is', async () => {
    const [a, b] = [await player('a'), await player('b')];
    await onMap(a, 'a', 4, b);
    await onMap(b, 'b', 9, a);
    const late = await player('late');
    const first = late.received.findIndex((r) => r.event === 'playersList');
    const maps = late.received.filter((r, i) => r.event === 'changeMap' && i > first).map((r) => r.payload);
    expect(maps).toEqual([
      ['a', 4],
      ['b', 9],
    ]);
  });
});

describe('leaving', () => {
  it('takes a player off every map once it has had no connection for the grace time', async () => {
    const [a, b] = [await player('a'), await player('b')];
    await onMap(a, 'a', 3, b);
    // Map 0 stands for no map. Both waits are set before the close and allow two seconds for the
    // grace time to run out.
    const left = b.next('changeMap', ([who, id]: [string, number]) => who === 'a' && id === 0, 2000);
    const table = b.next('newPlayer', (t: object) => !('a' in t), 2000);
    a.close();
    await left;
    expect(await table).toEqual({ b: { set: 10, name: null } });
  });

  it('keeps a player that comes back within the grace time, on its map', async () => {
    const [a, b] = [await player('a'), await player('b')];
    await onMap(a, 'a', 3, b);
    await onMap(b, 'b', 3, a);
    a.close();
    const back = await player('a');
    // Waiting 200 ms past the grace time lets a removal still pending from the close happen, so
    // its absence below means the return counted.
    await settle(session.server.settings.leaveAfterMs + 200);
    expect(b.all('changeMap')).not.toContainEqual(['a', 0]);
    expect(back.all('playersList')[0]).toHaveProperty('a');
    // No map is announced on the new connection: b hears this step only if the server put the
    // player back on map 3 by itself.
    back.send('walking', [2, 2, 'd']);
    expect(await b.next('walking')).toEqual(['a', 2, 2, 'd']);
  });
});

// Steps go out per map and per turn; what each peer receives, and in what order, must be as if
// each step had been broadcast on its own.
describe('relaying per map', () => {
  it("keeps a sender's steps, chat lines and map change in the order sent", async () => {
    const [ana, bob, cy] = [await player('ana'), await player('bob'), await player('cy')];
    await onMap(ana, 'ana', 3, bob);
    await onMap(bob, 'bob', 3, ana);
    await onMap(cy, 'cy', 5, ana);
    const from = bob.received.length;
    const expected = sendBurst(ana, 'ana', 5);
    // cy stands on map 5, so the step with x 99 reaches it only once ana has changed to that map.
    await cy.next('walking', ([who, x]: [string, number]) => who === 'ana' && x === 99);
    await bob.next('changeMap', ([who, id]: [string, number]) => who === 'ana' && id === 5);
    await settle();
    expect(seenFrom(bob, 'ana', from)).toEqual(expected);
    expect(ana.all('walking')).toEqual([]);
  });

  it('gives a peer busy with its own replies the same, in the same order', async () => {
    const [ana, bob, cy] = [await player('ana'), await player('bob'), await player('cy')];
    await onMap(ana, 'ana', 3, bob);
    await onMap(bob, 'bob', 3, ana);
    await onMap(cy, 'cy', 5, ana);
    const from = bob.received.length;
    // Each "id" brings the player its own lists, which wait in front of what follows them.
    for (let i = 0; i < 10; i++) bob.send('id', 'bob');
    const expected = sendBurst(ana, 'ana', 5, 100);
    await cy.next('walking', ([who, x]: [string, number]) => who === 'ana' && x === 99);
    // The lists name ana's map too; only what ana's own messages brought is compared.
    const own = (marks: string[]) => marks.filter((m) => !m.startsWith('map '));
    // That cy has its step says nothing of bob, whose own replies may still be queued. Polling
    // waits for the last expected mark; the full comparison after `settle` then also catches
    // duplicates and late extras.
    await expect.poll(() => own(seenFrom(bob, 'ana', from)).includes(own(expected).at(-1)!)).toBe(true);
    await settle();
    expect(own(seenFrom(bob, 'ana', from))).toEqual(own(expected));
  });
});
