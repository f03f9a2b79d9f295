/*
 * Plays 1,000 generated walks through the server's own map sessions, all arrivals first and then
 * one move per bot each simulated second, and expects no refusal.
 */
import { describe, expect, it } from 'vitest';
import { MapSession } from '../../server/world/mapSession.ts';
import { loadTileCatalogue } from '../../server/world/tileCatalogue.ts';
import { legalWalks } from './legalWalks.ts';

loadTileCatalogue();

describe('the bots’ walks', () => {
  it('has 1,000 bots on the maps whose every move, round after round, the server’s checks accept', () => {
    const walks = legalWalks(1000);
    expect(walks).toHaveLength(1000);
    // Without at least one pusher, the push branch below would never run and the test would still
    // pass.
    expect(walks.filter((w) => w.pushes).length).toBeGreaterThan(0);
    const sessions = new Map<number, MapSession>();
    let now = 0;
    walks.forEach((walk, i) => {
      if (!sessions.has(walk.mapId)) sessions.set(walk.mapId, new MapSession(walk.mapId, 1000));
      sessions.get(walk.mapId)!.arrive(`bot${i}`, null, now);
    });
    // Round -1 plays each bot's first move; the twelve after it repeat a pusher's four moves three
    // times and a walker's two six times, so a cycle must also follow on from its own end.
    for (let round = -1; round < 12; round++) {
      now += 1000;
      walks.forEach((walk, i) => {
        const [event, [x, y, letter]] = round < 0 ? walk.first : walk.moves[round % walk.moves.length];
        const session = sessions.get(walk.mapId)!;
        const refusal =
          event === 'walking'
            ? session.walk(`bot${i}`, x, y, letter, now)
            : session.push(`bot${i}`, x, y, letter, now);
        expect(refusal, `bot${i} on map ${walk.mapId}, round ${round}`).toBeNull();
      });
    }
  });
});
