/*
 * Walks a player to a tile, breaks off its game and checks where the server puts the figure when
 * the player comes back: after the menu and a restart, onto a taken tile, after being counted
 * gone, and with a claim that does not match. `resumes` returns the "standing" answer to compare,
 * while `handled` holds a test until the server has worked through a client's earlier messages.
 */
import { describe, expect, it } from 'vitest';
import type { Letter } from '../../src/online/protocol.ts';
import type { TestClient } from '../testing/client.ts';
import { openSqliteStore } from '../store/sqliteStore.ts';
import { serverPerTest } from '../testing/session.ts';

type Standing = [uid: string, mapId: number, x: number, y: number, letter: Letter];

/** Waits until the server has handled everything `client` sent before: its chat line comes back. */
async function handled(client: TestClient, mark: string): Promise<void> {
  // Relies on one client's messages being handled in order. `mark` has to differ from the other
  // chat lines of a test, since only the text is compared, not who sent it.
  const back = client.next<[string]>('globalChat', ([text]) => text === mark, 10_000);
  client.send('globalChat', [mark, 'x', null, '2027-1-3 7:00']);
  await back;
}

/** Where the server puts `client` (of account `uid`) when it continues on (x, y) of map `mapId`. */
async function resumes(client: TestClient, uid: string, mapId: number, x: number, y: number) {
  const put = client.next<Standing>('standing', ([who]) => who === uid);
  client.send('resume', [mapId, x, y]);
  return put;
}

describe('a game continued in the shared world', () => {
  // The wide step allowance lets steps sent back to back pass the pace check.
  const session = serverPerTest({ STEP_ALLOWANCE_MS: '100000', LEAVE_AFTER_MS: '10000' });
  const { player } = session;

  /** The player starts on the garden, steps right twice and goes back to the menu. */
  async function keptOnTheGarden(uid: string): Promise<void> {
    const client = await player(uid);
    client.send('changeMap', 1);
    // A step names the tile it ends on: from the garden start (8, 7) these two lead to (9, 7) and
    // then (10, 7), facing right.
    client.send('walking', [9, 7, 'r']);
    client.send('walking', [10, 7, 'r']);
    client.send('changeMap', 0);
    await handled(client, `${uid} at the menu`);
  }

  it('goes back on the tile the player left for the menu, with the map, across a restart', async () => {
    await keptOnTheGarden('ana');
    session.server = await session.server.restart();
    const ana = await player('ana');
    const state = ana.next<[number, unknown[]]>('mapState');
    expect(await resumes(ana, 'ana', 1, 10, 7)).toEqual(['ana', 1, 10, 7, 'r']);
    expect(await state).toEqual([1, [], []]);
    // The server takes the player's steps from there.
    ana.send('placed', true);
    const bob = await player('bob');
    bob.send('changeMap', 1);
    await handled(bob, 'bob on the garden');
    // This step fits only a figure on (10, 7): from anywhere else it would be refused and bob
    // would hear nothing.
    ana.send('walking', [11, 7, 'r']);
    expect(await bob.next('walking')).toEqual(['ana', 11, 7, 'r']);
  });

  it('onto a tile another player took: the nearest free one, which the others are told', async () => {
    await keptOnTheGarden('ana');
    const bob = await player('bob');
    bob.send('changeMap', 1);
    bob.send('walking', [9, 7, 'r']);
    bob.send('walking', [10, 7, 'r']);
    await handled(bob, 'bob on the tile');
    const ana = await player('ana');
    const told = bob.next<Standing>('standing', ([uid]) => uid === 'ana');
    const [, mapId, x, y] = await resumes(ana, 'ana', 1, 10, 7);
    expect(mapId).toBe(1);
    // The distances add up to 1, so the tile is (9, 7), (11, 7), (10, 6) or (10, 8); which one is
    // left open.
    expect(Math.abs(x - 10) + Math.abs(y - 7)).toBe(1);
    expect(await told).toEqual(['ana', 1, x, y, 'r']);
  });

  it('takes a player counted gone, whose connection comes back announcing its map, back where it was kept', async () => {
    // Where the figure stood when its player was counted gone, as the world keeps it.
    const store = openSqliteStore(session.server.settings.dataFile);
    await store.putPlace('ana', { mapId: 5, x: 10, y: 8, letter: 'u' });
    // Bob's kept place is on the same map, so that he can resume there and witness ana's step.
    await store.putPlace('bob', { mapId: 5, x: 10, y: 3, letter: 'd' });
    await store.close();
    const ana = await player('ana');
    const state = ana.next<[number, unknown[]]>('mapState');
    const put = ana.next<Standing>('standing', ([who]) => who === 'ana');
    // A plain map change names no tile, so the kept place alone decides where ana stands.
    ana.send('changeMap', 5);
    expect((await state)[0]).toBe(5);
    expect(await put).toEqual(['ana', 5, 10, 8, 'u']);
    ana.send('placed', true);
    const bob = await player('bob');
    bob.send('resume', [5, 10, 3]);
    await handled(bob, 'bob in the cave');
    ana.send('walking', [10, 7, 'u']);
    expect(await bob.next('walking')).toEqual(['ana', 10, 7, 'u']);
  });

  it('refuses a place the world did not keep: the player goes where it was kept, or to the garden start', async () => {
    await keptOnTheGarden('ana');
    const ana = await player('ana');
    expect(await resumes(ana, 'ana', 5, 4, 6)).toEqual(['ana', 1, 10, 7, 'r']);
    const cy = await player('cy');
    // cy has no kept place to fall back on and gets the garden start, (8, 7) facing `d`.
    expect(await resumes(cy, 'cy', 5, 4, 6)).toEqual(['cy', 1, 8, 7, 'd']);
    // Once this chat line is back, the resumes before it are handled and the log can be read.
    await handled(cy, 'refused');
    const refusals = session.server.logs.filter((l) => /^a game continued on/.test(String(l.reason)));
    expect(refusals.map((l) => [l.uid, l.reason])).toEqual([
      ['ana', 'a game continued on (4, 6) of map 5, not where the player was kept ((10, 7) of map 1)'],
      ['cy', 'a game continued on (4, 6) of map 5, not where the player was kept (nowhere)'],
    ]);
  });
});
