// A rehearsal bot's view of its map, as the game client keeps it: where the map's objects stand
// (the server's "mapState", then the pushes relayed and its own), where its figure stands, and
// where it is in its walk, which a correction from the server can move it on or back in.
import type { Letter, MovedObject } from '../../src/online/protocol.ts';
import { buildMap, type MapId } from '../../src/maps/registry.ts';
import { directionOfLetter, directionSteps } from '../../src/world/directions.ts';
import type { Move, Walk } from '../bench/legalWalks.ts';

type Tile = `${number},${number}`;
const tile = (x: number, y: number): Tile => `${x},${y}`;

/** Where the figure stands and where the walk's rock stands before a move of the walk. */
interface Before {
  at: Tile;
  rock: Tile | null;
}

export class MapView {
  /** Each placed object's tile, by the tile the map placed it on. */
  private readonly where = new Map<Tile, Tile>();
  private readonly homes: Tile[];
  at: Tile;
  /** The next move of the walk; null when the view fits no point of it (the bot is stuck). */
  next: number | null = 0;
  private readonly before: Before[];
  private readonly rock: Tile | null;

  constructor(
    mapId: MapId,
    private readonly walk: Walk,
  ) {
    this.homes = buildMap(mapId).placed.flatMap((obj) => (obj.home ? [tile(obj.home.x, obj.home.y)] : []));
    this.reset([]);
    const [, [fx, fy]] = walk.first;
    this.at = tile(fx, fy);
    // A pusher's rock is the one its first push moves.
    const push = walk.moves.find(([kind]) => kind === 'pushing');
    this.rock = walk.pushes && push ? tile(push[1][0], push[1][1]) : null;
    this.before = this.rehearse();
  }

  /** "mapState": every object where the server lists it, or home. */
  reset(moved: readonly MovedObject[]): void {
    this.where.clear();
    for (const home of this.homes) this.where.set(home, home);
    for (const [hx, hy, x, y] of moved)
      if (this.where.has(tile(hx, hy))) this.where.set(tile(hx, hy), tile(x, y));
  }

  /** A push, relayed or its own: the object on (x, y) moves one tile unless another stands there. */
  push(x: number, y: number, letter: Letter): void {
    const { dx, dy } = directionSteps[directionOfLetter(letter)];
    const home = this.objectOn(tile(x, y));
    if (home && !this.objectOn(tile(x + dx, y + dy))) this.where.set(home, tile(x + dx, y + dy));
  }

  /** The server's word on where the figure stands: the walk goes on from the move that fits. */
  standing(x: number, y: number): void {
    this.at = tile(x, y);
    this.align();
  }

  /** The walk's next move, taken: the view follows it as the client's screen would. */
  take(): Move | null {
    if (this.next === null) return null;
    const move = this.walk.moves[this.next];
    const [kind, [x, y, letter]] = move;
    if (kind === 'walking') this.at = tile(x, y);
    else this.push(x, y, letter);
    this.next = (this.next + 1) % this.walk.moves.length;
    return move;
  }

  /** The objects away from home, as text that two views agree on when they agree. */
  objects(): string {
    return [...this.where]
      .filter(([home, at]) => home !== at)
      .map(([home, at]) => `${home}->${at}`)
      .sort()
      .join(' ');
  }

  private objectOn(at: Tile): Tile | undefined {
    for (const [home, now] of this.where) if (now === at) return home;
    return undefined;
  }

  private align(): void {
    const rock = this.rock && (this.where.get(this.rock) ?? null);
    const k = this.before.findIndex((b) => b.at === this.at && (this.rock === null || b.rock === rock));
    this.next = k < 0 ? null : k;
  }

  /** The figure's and the rock's tiles before each move, walking the cycle once from its start. */
  private rehearse(): Before[] {
    let at = this.at;
    let rock = this.rock;
    return this.walk.moves.map(([kind, [x, y, letter]]) => {
      const before = { at, rock };
      const { dx, dy } = directionSteps[directionOfLetter(letter)];
      if (kind === 'walking') at = tile(x, y);
      else if (rock === tile(x, y)) rock = tile(x + dx, y + dy);
      return before;
    });
  }
}
