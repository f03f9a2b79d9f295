// Steps go out per map and per turn; what each peer receives, and in what order, must be as if
// each step had been broadcast on its own.
import { describe, expect, it } from 'vitest';
import { sendBurst, seenFrom } from './testing/burst.ts';
import { settle, type TestClient } from './testing/client.ts';
import { serverPerTest } from './testing/session.ts';

const session = serverPerTest();
const { player } = session;

async function onMap(client: TestClient, uid: string, mapId: number, witness: TestClient) {
  const seen = witness.next<[string, number]>('changeMap', ([who, id]) => who === uid && id === mapId);
  client.send('changeMap', mapId);
  await seen;
}

describe('relaying per map', () => {
  it("keeps a sender's steps, chat lines and map change in the order sent", async () => {
    const [ana, bob, cy] = [await player('ana'), await player('bob'), await player('cy')];
    await onMap(ana, 'ana', 3, bob);
    await onMap(bob, 'bob', 3, ana);
    await onMap(cy, 'cy', 5, ana);
    const from = bob.received.length;
    const expected = sendBurst(ana, 'ana', 5);
    await cy.next('walking', ([who, x]: [string, number]) => who === 'ana' && x === 99);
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
    await settle();
    // The lists name ana's map too; only what ana's own messages brought is compared.
    const own = (marks: string[]) => marks.filter((m) => !m.startsWith('map '));
    expect(own(seenFrom(bob, 'ana', from))).toEqual(own(expected));
  });
});
