// What a checked move costs the server: the bots' walks run through the maps' sessions in this
// process, the moves timed one by one as the server's handlers check them.
import { MapSession } from '../../server/world/mapSession.ts';
import { loadTileCatalogue } from '../../server/world/tileCatalogue.ts';
import type { Walk } from './legalWalks.ts';

/** Mean microseconds per checked move over `rounds` rounds of every walk. */
export function checkMicroseconds(walks: readonly Walk[], rounds = 200): number {
  loadTileCatalogue();
  const sessions = new Map<number, MapSession>();
  const uid = (i: number) => `bot${i}`;
  walks.forEach((walk, i) => {
    if (!sessions.has(walk.mapId)) sessions.set(walk.mapId, new MapSession(walk.mapId, Infinity));
    const session = sessions.get(walk.mapId)!;
    session.arrive(uid(i), null, 0);
    const [, [x, y, letter]] = walk.first;
    session.walk(uid(i), x, y, letter, 0);
  });
  let spent = 0;
  let checked = 0;
  for (let round = 0; round < rounds; round++) {
    walks.forEach((walk, i) => {
      const [event, [x, y, letter]] = walk.moves[round % walk.moves.length];
      const session = sessions.get(walk.mapId)!;
      const start = performance.now();
      const refusal =
        event === 'walking'
          ? session.walk(uid(i), x, y, letter, round * 1000)
          : session.push(uid(i), x, y, letter, round * 1000);
      spent += performance.now() - start;
      checked++;
      if (refusal) throw new Error(`a bench walk refused: ${refusal}`);
    });
  }
  return (spent * 1000) / checked;
}
