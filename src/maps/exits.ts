import type { TrackName } from '../world/host';
import type { MapId } from './mapId';

export interface TilePoint {
  x: number;
  y: number;
}

/** Tracks an exit switches where the caves and the open air meet: `play` starts, then `stop` pauses. */
export interface MusicSwitch {
  play: TrackName;
  stop: TrackName;
}

/** One exit: stepping onto `source` on map `from` leads onto `arrival` on map `to`. */
export interface Exit {
  from: MapId;
  source: TilePoint;
  to: MapId;
  arrival: TilePoint;
  music: MusicSwitch | null;
  log: string;
}

/** A group of exits between two maps whose source and arrival tiles pair up in order. */
interface ExitGroup {
  from: MapId;
  sources: TilePoint[];
  to: MapId;
  arrivals: TilePoint[];
  music?: MusicSwitch;
  log: string;
}

const intoCave: MusicSwitch = { play: 'tensionSound', stop: 'relaxSound' };
const outOfCave: MusicSwitch = { play: 'relaxSound', stop: 'tensionSound' };

/** The tile (x, y). */
export const at = (x: number, y: number): TilePoint => ({ x, y });
/** The three road tiles on the west (x 0) or east (x 19) edge of the garden, road and town. */
const roadEdge = (x: number): TilePoint[] => [at(x, 13), at(x, 14), at(x, 15)];

const groups: ExitGroup[] = [
  { from: 1, sources: roadEdge(19), to: 2, arrivals: roadEdge(0), log: 'cambiando al camino' },
  { from: 1, sources: [at(8, 6)], to: 7, arrivals: [at(9, 19)], log: 'cambiando al cuartel' },
  { from: 2, sources: roadEdge(0), to: 1, arrivals: roadEdge(19), log: 'cambiando a los cuarteles' },
  { from: 2, sources: roadEdge(19), to: 3, arrivals: roadEdge(0), log: 'cambiando al pueblo' },
  {
    from: 2,
    sources: [at(6, 2), at(5, 2)],
    to: 4,
    arrivals: [at(6, 19), at(5, 19)],
    music: intoCave,
    log: 'cambiando a la cueva',
  },
  { from: 3, sources: roadEdge(0), to: 2, arrivals: roadEdge(19), log: 'cambiando al camino' },
  {
    from: 4,
    sources: [at(16, 2), at(17, 2)],
    to: 6,
    arrivals: [at(5, 49), at(6, 49)],
    music: outOfCave,
    log: 'cambiando al mundo grande',
  },
  {
    from: 4,
    sources: [at(5, 19), at(6, 19)],
    to: 2,
    arrivals: [at(5, 2), at(6, 2)],
    music: outOfCave,
    log: 'cambiando al camino',
  },
  { from: 4, sources: [at(19, 9)], to: 5, arrivals: [at(0, 9)], log: 'cambiando a la cueva profunda' },
  { from: 5, sources: [at(19, 14)], to: 9, arrivals: [at(0, 18)], log: 'cambiando a la siguiente sala' },
  { from: 5, sources: [at(0, 9)], to: 4, arrivals: [at(19, 9)], log: 'cambiando a la entrada cueva' },
  {
    from: 6,
    sources: [at(5, 49), at(6, 49)],
    to: 4,
    arrivals: [at(16, 2), at(17, 2)],
    music: intoCave,
    log: 'cambiando a la entrada cueva',
  },
  {
    from: 7,
    sources: [at(9, 19), at(10, 19)],
    to: 1,
    arrivals: [at(8, 6), at(8, 6)],
    log: 'cambiando al jardin',
  },
  { from: 7, sources: [at(17, 3)], to: 15, arrivals: [at(4, 8)], log: 'cambiando a la habitacion secreta' },
  { from: 9, sources: [at(24, 18)], to: 10, arrivals: [at(0, 9)], log: 'cambiando a la siguiente sala' },
  { from: 9, sources: [at(0, 18)], to: 5, arrivals: [at(19, 14)], log: 'cambiando a la sala anterior' },
  { from: 10, sources: [at(0, 9)], to: 9, arrivals: [at(24, 18)], log: 'cambiando a la sala anterior' },
  { from: 15, sources: [at(4, 8)], to: 7, arrivals: [at(17, 4)], log: 'cambiando al cuartel' },
];

/** Every exit of the world, one per source tile, in the order of the groups above. */
export const exits: readonly Exit[] = groups.flatMap((g) =>
  g.sources.map((source, i) => ({
    from: g.from,
    source,
    to: g.to,
    arrival: g.arrivals[i],
    music: g.music ?? null,
    log: g.log,
  })),
);
