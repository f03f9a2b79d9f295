/** Facing directions of the character. */
export const directions = { up: 0, right: 1, down: 2, left: 3 } as const;

export type Direction = (typeof directions)[keyof typeof directions];

/** The one-letter forms used by step tests, map objects and the multiplayer wire. */
export type DirectionLetter = 'u' | 'r' | 'd' | 'l';

/** Letter of each direction, by `directions` value. */
export const directionLetters: readonly DirectionLetter[] = ['u', 'r', 'd', 'l'];

/** One tile's move in each direction, by `directions` value. */
export const directionSteps: readonly { dx: number; dy: number }[] = [
  { dx: 0, dy: -1 },
  { dx: 1, dy: 0 },
  { dx: 0, dy: 1 },
  { dx: -1, dy: 0 },
];

/** The direction a letter names. */
export function directionOfLetter(letter: DirectionLetter): Direction {
  return directionLetters.indexOf(letter) as Direction;
}

/** The opposite direction: up and down, left and right. */
export function opposite(dir: Direction): Direction {
  return ((dir + 2) % 4) as Direction;
}
