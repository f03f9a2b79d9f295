import type { Ground, Look } from '../assets/terrain';
import type { FloorClass } from './palettes';

/** A layout letter that stands for blending ground. */
export interface GroundLetter {
  kind: 'ground';
  ground: Ground;
  floor: FloorClass;
  /** The looks that may show there, mixed cell by cell. */
  looks: readonly Look[];
  /** A look to show wherever the map has a piece with it. */
  prefer?: Look;
}

/** Cells whose piece follows from the neighbouring cells by a rule of their own. */
export interface RuleLetter {
  kind: 'hall' | 'pool';
  floor: FloorClass;
}

export type Letter = GroundLetter | RuleLetter;

const plain: readonly Look[] = ['plain', 'alt'];

/** The letters every layout shares; built parts come from each layout's legend. */
export const letters: Record<string, Letter> = {
  g: { kind: 'ground', ground: 'G', floor: 'grass', looks: plain },
  f: { kind: 'ground', ground: 'D', floor: 'grass', looks: ['flowers'] },
  ',': { kind: 'ground', ground: 'D', floor: 'path', looks: plain },
  s: { kind: 'ground', ground: 'D', floor: 'path', looks: ['stones', ...plain], prefer: 'stones' },
  ':': { kind: 'ground', ground: 'D', floor: 'path', looks: ['stones'] },
  '.': { kind: 'ground', ground: 'P', floor: 'path', looks: plain },
  o: { kind: 'ground', ground: 'W', floor: 'water', looks: plain },
  '#': { kind: 'ground', ground: 'R', floor: 'blocked', looks: [...plain, 'stones'] },
  '~': { kind: 'pool', floor: 'water' },
  _: { kind: 'hall', floor: 'path' },
};
