import type { TileMap } from './grid';
import { tileset } from './sheets';
import { Sprite } from './sprite';

export interface ItemType {
  name: string;
  maxStack: number;
  sprite: Sprite;
  /** Pixels added to the tile's corner when a placed stack is drawn. */
  offset: [number, number];
}

export const itemTypes: Record<number, ItemType> = {
  1: {
    name: 'Star',
    maxStack: 100,
    sprite: new Sprite(tileset, { x: 240, y: 0, w: 40, h: 40 }),
    offset: [0, 0],
  },
};

/** A stack held in an inventory. */
export class Stack {
  constructor(
    readonly type: number,
    public qty: number,
  ) {}
}

/** A stack lying on a tile of the map. */
export class PlacedItemStack {
  x = 0;
  y = 0;
  /** Where and how much the map module laid down, which names the stack; null for any other. */
  home: { x: number; y: number; qty: number } | null = null;

  constructor(
    readonly type: number,
    public qty: number,
    /** The map the stack lies on. */
    readonly map: TileMap,
  ) {}

  /** Puts the stack on tile (nx, ny) of its map, replacing any stack lying there. */
  placeAt(nx: number, ny: number): void {
    this.map.placeOnTile(this, 'itemStack', nx, ny);
  }
}
