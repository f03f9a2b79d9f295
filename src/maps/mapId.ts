/** The ids of the ten maps; they also travel on the multiplayer wire. */
export type MapId = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 9 | 10 | 15;
