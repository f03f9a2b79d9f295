// The town, with three closed doors and four townsfolk.
import { at } from './exits';
import type { TileMap } from '../world/grid';
import * as grid from './data/pueblo.tmj';
import { objectType, populate, setTileData, type ObjectRow } from './population';

/**
 * One array serves the three door rows, so changing this text changes what each door says.
 */
const closedDoor = ['Una puerta cerrada.'];

/**
 * The four townsfolk share the name 'charlie', so the type, not the name, sets them apart. Rows
 * without lines, such as the tree tops, are created with info false. A row makes one object per
 * tile, which gives eleven objects here.
 */
const objects: ObjectRow[] = [
  { type: objectType.treeTop, name: 'box2', tiles: [at(0, 7)] },
  { type: objectType.puerta, name: 'puerta', tiles: [at(6, 8)], lines: closedDoor },
  { type: objectType.puerta, name: 'puerta', tiles: [at(12, 8)], lines: closedDoor },
  { type: objectType.puerta, name: 'puerta', tiles: [at(17, 8)], lines: closedDoor },
  { type: objectType.treeTop, name: 'mo1', tiles: [at(9, 9), at(3, 9), at(19, 8)] },
  {
    type: objectType.npc,
    name: 'charlie',
    tiles: [at(17, 15)],
    lines: ['Soy Charlie', 'No me gusta este pueblo', 'Es de lo mas aburrido', 'No seras tu un guardian?'],
  },
  {
    type: objectType.lindy,
    name: 'charlie',
    tiles: [at(9, 12)],
    lines: [
      'hola soy Armaus',
      'Vengo desde el norte',
      'Tuve que pasar por una cueva bastante peligrosa',
      'Si vas con gente mucho mejor',
    ],
  },
  {
    type: objectType.liriel,
    name: 'charlie',
    tiles: [at(10, 12)],
    lines: [
      'eyyy me llamo Lindiel',
      'Me gustan las flores que hay despues de la cueva',
      'Vienes a comprar al pueblo?',
    ],
  },
  {
    type: objectType.armaus,
    name: 'charlie',
    tiles: [at(13, 13)],
    lines: ['Ho..la', 'Ojala parecer tan poderoso como tu', 'Poder viajar tiene que ser genial'],
  },
];

export function setMap0003(map: TileMap): void {
  setTileData(map, grid);
}

export function populateMap0003(map: TileMap): void {
  // Adds the three exits to the road at (0, 13) to (0, 15) after the objects. An object placed on
  // one of those tiles would break the exit test, which allows only the shelf to cover an exit.
  populate(map, 3, objects);
}
