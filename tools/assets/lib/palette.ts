import { hex, type RGBA } from './color';

/**
 * The studio palette: named ramps from darkest to lightest. Sheets draw from these so that
 * characters, objects and terrain sit in one colour world.
 */
const ramps = {
  ink: ['#14101c', '#241c30', '#3a2f48'],
  stone: ['#2b2a33', '#46454f', '#64636c', '#86858c', '#aeadb2', '#d6d5d8'],
  earth: ['#2e1e16', '#4a3022', '#6b4630', '#8c6141', '#ad8058', '#cfa676'],
  wood: ['#2a170e', '#4a2a17', '#6e4022', '#925a30', '#b47a45', '#d29e63'],
  grass: ['#13301d', '#1f4a27', '#2f6a31', '#4a8a3a', '#6fa848', '#9cc85e'],
  leaf: ['#0f2a1c', '#1a4028', '#275a32', '#3b763c', '#5a9446', '#86b458'],
  water: ['#0f1f3d', '#173560', '#1f5288', '#2f74ad', '#4f9bcc', '#8ccbe6'],
  sand: ['#6a5336', '#8f7248', '#b3935d', '#d2b476', '#e8d197', '#f5e6bd'],
  skin: ['#4a2a20', '#7a4530', '#a8654a', '#cf8c68', '#e9b18c', '#f7d4b4'],
  skinDark: ['#2a1712', '#472820', '#6a3d2c', '#8c5a40', '#ae7a58', '#c99a74'],
  red: ['#3d0f16', '#66141f', '#932430', '#bf3a3c', '#e0604e', '#f2937a'],
  blue: ['#121a3d', '#1c2d66', '#264394', '#355fbd', '#5084dc', '#86b2ee'],
  green: ['#0f2c1a', '#174526', '#226338', '#34844a', '#55a560', '#8ccb86'],
  purple: ['#22113a', '#371b5a', '#512a7e', '#6e40a0', '#9262c0', '#bb95dc'],
  gold: ['#3f2a07', '#6a4710', '#9a6d1a', '#c99b2a', '#e8c550', '#f8e897'],
  bone: ['#3c3630', '#625a4e', '#8d8473', '#b8ae98', '#dcd4bd', '#f4f0e2'],
  night: ['#06081a', '#0c1030', '#141c4a', '#1f2b66', '#2f3f86', '#4a5ea6'],
  hair: ['#1a100c', '#2e1c14', '#4c2f1d', '#6e4628', '#94643a', '#bb8a55'],
  blond: ['#5a3f12', '#8a6520', '#b48c34', '#d6b04e', '#ecd27a', '#f8ecb0'],
  white: ['#8e8ea0', '#b4b4c4', '#d8d8e4', '#f4f4fa'],
} as const;

export type RampName = keyof typeof ramps;

const parsed = new Map<RampName, readonly RGBA[]>();

/** The colours of a ramp, darkest first. */
export function ramp(name: RampName): readonly RGBA[] {
  let colours = parsed.get(name);
  if (!colours) {
    colours = ramps[name].map(hex);
    parsed.set(name, colours);
  }
  return colours;
}

/** One step of a ramp, clamped to its ends so shading code may overshoot safely. */
export function tone(name: RampName, step: number): RGBA {
  const colours = ramp(name);
  return colours[Math.max(0, Math.min(colours.length - 1, Math.round(step)))];
}

export const rampNames = Object.keys(ramps) as RampName[];
