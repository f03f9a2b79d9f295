// A burst from one player that mixes steps with chat lines and ends with a move to another map
// and a step there, sent at once as a player's client can; and what a peer on the first map
// saw of it, in order. A relay that held steps back while other messages went ahead, or that
// let a step through after the move, shows in the difference.
import type { TestClient } from './client.ts';

const time = '2026-5-7 9:5';

/** Sends the burst; returns the marks a peer on the sender's map should see, in order. */
export function sendBurst(sender: TestClient, uid: string, moveTo: number, steps = 30): string[] {
  const expected: string[] = [];
  for (let i = 0; i < steps; i++) {
    sender.send('walking', [i, 0, 'u']);
    expected.push(`step ${i}`);
    if (i % 5 === 4) {
      sender.send('globalChat', [`línea ${i}`, uid, null, time]);
      expected.push(`chat línea ${i}`);
    }
  }
  sender.send('changeMap', moveTo);
  expected.push(`map ${moveTo}`);
  // Relayed to the new map only.
  sender.send('walking', [99, 0, 'u']);
  return expected;
}

/** What the peer received from `uid` since its `from`-th message, as marks. */
export function seenFrom(peer: TestClient, uid: string, from: number): string[] {
  return peer.received.slice(from).flatMap(({ event, payload }) => {
    const p = payload as [string, ...unknown[]];
    if (event === 'walking' && p[0] === uid) return [`step ${String(p[1])}`];
    if (event === 'globalChat' && p[1] === uid) return [`chat ${String(p[0])}`];
    if (event === 'changeMap' && p[0] === uid) return [`map ${String(p[1])}`];
    return [];
  });
}
