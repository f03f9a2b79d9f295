/*
 * Records each x that reaches an in-memory store, to show that a burst of places for one player
 * collapses into two writes.
 */
import { expect, it } from 'vitest';
import { openSqliteStore } from '../store/sqliteStore.ts';
import { KeptPlaces } from './keptPlaces.ts';

it('writes the latest place of a player who comes and goes faster than the store answers, once behind the one in flight', async () => {
  const store = openSqliteStore(':memory:');
  const written: number[] = [];
  const putPlace = store.putPlace.bind(store);
  store.putPlace = async (uid, place) => {
    written.push(place.x);
    await putPlace(uid, place);
  };
  const places = new KeptPlaces(store, (err) => {
    throw err;
  });
  // Nothing is awaited between calls: x = 0 goes to the store at once, 1 to 48 are overwritten
  // while waiting, and 49 is written next.
  for (let x = 0; x < 50; x++) places.keep('ana', { mapId: 1, x, y: 7, letter: 'r' });
  expect(await places.of('ana')).toEqual({ mapId: 1, x: 49, y: 7, letter: 'r' });
  expect(written).toEqual([0, 49]);
  expect(await places.of('bob')).toBeNull();
  await store.close();
});
