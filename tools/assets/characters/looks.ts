import type { RampName } from '../lib';

export type HairStyle = 'short' | 'spiky' | 'long' | 'pigtails' | 'cropped' | 'none';
export type Headwear = 'none' | 'cap' | 'hood';
/** What covers the body from the shoulders down to the hips or knees. */
export type Garment = 'tunic' | 'robe' | 'dress' | 'armour' | 'vest' | 'bones';

/** Body measurements in pixels of the 64 x 64 cell; the feet always stand on the same row. */
export interface Build {
  /** Half the shoulder width, seen from the front. */
  shoulder: number;
  /** Half the body depth, seen from the side. */
  depth: number;
  torso: number;
  legs: number;
  legWidth: number;
  armWidth: number;
  head: number;
}

/** One character's look: everything that tells the figures apart at a glance. */
export interface Look {
  build: Build;
  skin: RampName;
  hair: RampName;
  hairStyle: HairStyle;
  headwear: Headwear;
  garment: Garment;
  top: RampName;
  sleeves: RampName;
  legs: RampName;
  shoes: RampName;
  /** Belt, trim and scarf colour. */
  accent: RampName;
  cape?: RampName;
}

const medium: Build = { shoulder: 7, depth: 5, torso: 13, legs: 12, legWidth: 5, armWidth: 3.5, head: 7.5 };

/** The sheets, by file name under img/. */
export const looks: Record<string, Look> = {
  // Pepe, the guardian: blue tunic with gold trim, red cape, brown spiky hair.
  'player.png': {
    build: medium,
    skin: 'skin',
    hair: 'hair',
    hairStyle: 'spiky',
    headwear: 'none',
    garment: 'tunic',
    top: 'blue',
    sleeves: 'blue',
    legs: 'earth',
    shoes: 'wood',
    accent: 'gold',
    cape: 'red',
  },
  // Liriel: tall and slender, long pale hair, green robe.
  'player2.png': {
    build: { ...medium, shoulder: 6, depth: 4, legs: 13, legWidth: 4, armWidth: 3 },
    skin: 'skin',
    hair: 'blond',
    hairStyle: 'long',
    headwear: 'none',
    garment: 'robe',
    top: 'green',
    sleeves: 'green',
    legs: 'green',
    shoes: 'earth',
    accent: 'gold',
  },
  // Armaus: big and broad, dark skin, steel armour over purple.
  'player3.png': {
    build: { shoulder: 9, depth: 6, torso: 14, legs: 13, legWidth: 6, armWidth: 4.5, head: 7.5 },
    skin: 'skinDark',
    hair: 'ink',
    hairStyle: 'cropped',
    headwear: 'none',
    garment: 'armour',
    top: 'stone',
    sleeves: 'stone',
    legs: 'purple',
    shoes: 'stone',
    accent: 'purple',
  },
  // Lindy: small, red pigtails, purple dress.
  'player4.png': {
    build: { ...medium, shoulder: 6, depth: 4, torso: 11, legs: 11, legWidth: 4, armWidth: 3 },
    skin: 'skin',
    hair: 'red',
    hairStyle: 'pigtails',
    headwear: 'none',
    garment: 'dress',
    top: 'purple',
    sleeves: 'purple',
    legs: 'skin',
    shoes: 'red',
    accent: 'gold',
  },
  // Charlie, a townsperson: stout, flat cap, brown vest over a white shirt.
  'charliechar.png': {
    build: { ...medium, shoulder: 8, depth: 6, torso: 13, legs: 11, legWidth: 5, armWidth: 4 },
    skin: 'skin',
    hair: 'hair',
    hairStyle: 'short',
    headwear: 'cap',
    garment: 'vest',
    top: 'wood',
    sleeves: 'white',
    legs: 'green',
    shoes: 'wood',
    accent: 'sand',
  },
  'skeleton.png': {
    build: { shoulder: 6, depth: 4, torso: 13, legs: 13, legWidth: 2.5, armWidth: 2.5, head: 7 },
    skin: 'bone',
    hair: 'bone',
    hairStyle: 'none',
    headwear: 'none',
    garment: 'bones',
    top: 'bone',
    sleeves: 'bone',
    legs: 'bone',
    shoes: 'bone',
    accent: 'ink',
  },
};
