/** The ids of the ten maps; they also travel on the multiplayer wire. */
export type MapId = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 9 | 10 | 15;

/** Every map id, in increasing order. */
export const mapIds: readonly MapId[] = [1, 2, 3, 4, 5, 6, 7, 9, 10, 15];

export function isMapId(id: number): id is MapId {
  return (mapIds as readonly number[]).includes(id);
}
