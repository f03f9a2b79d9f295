import { corners, type Corners } from './corners';

/** What a blending tile shows besides its ground: most are plain, a few carry a motif. */
export type Look = 'plain' | 'alt' | 'stones' | 'flowers' | 'boulder' | 'boulder2';

/** A built piece: houses, cliff, the headquarters' walls and floor, the road's sunken pool. */
export type BuiltPart =
  | 'roof'
  | 'hqEaveLeft'
  | 'hqEave'
  | 'hqEaveRight'
  | 'hqBeamLeft'
  | 'hqBeam'
  | 'hqBeamRight'
  | 'eaveLeft'
  | 'eave'
  | 'eaveRight'
  | 'wall'
  | 'wallFoot'
  | 'window'
  | 'windowBox'
  | 'postLeft'
  | 'postRight'
  | 'cliffTop'
  | 'cliffFace'
  | 'mouthTopLeft'
  | 'mouthTopRight'
  | 'mouthLeft'
  | 'mouthRight'
  | 'ledge'
  | 'cap'
  | 'faceTopLeft'
  | 'faceTop'
  | 'faceTopRight'
  | 'faceLeft'
  | 'face'
  | 'faceRight'
  | 'faceHidden'
  | 'floor'
  | 'floorLeft'
  | 'floorRight'
  | 'floorBottom'
  | 'floorBottomLeft'
  | 'floorBottomRight'
  | 'poolNorth'
  | 'poolEast'
  | 'poolSouth'
  | 'poolWest'
  | 'pool';

/** The labels of a built piece's four sides: two pieces may touch where their labels agree. */
export interface Sides {
  n: string;
  e: string;
  s: string;
  w: string;
}

export type TileArt =
  | { kind: 'blend'; corners: Corners; look: Look }
  | { kind: 'built'; part: BuiltPart; sides: Sides };

export const sheetColumns = 16;
export const sheetRows = 16;
export const tileCount = sheetColumns * sheetRows;

function sides(n: string, e: string, s: string, w: string): Sides {
  return { n, e, s, w };
}
const all = (label: string): Sides => sides(label, label, label, label);

/** Pieces placed by hand in the layouts' legends or by the wall and pool rules, with their sides. */
const built: Record<number, [BuiltPart, Sides]> = {
  // Headquarters' interior: floor with skirting where a wall stands beside or below.
  22: ['floorBottomLeft', all('floor')],
  23: ['floorRight', all('floor')],
  24: ['floor', all('floor')],
  25: ['floorLeft', all('floor')],
  30: ['floorBottomRight', all('floor')],
  31: ['floorBottom', all('floor')],
  // The cliff along the road and the cave entrance, with the cave mouth.
  84: ['cliffFace', sides('face', 'face', 'foot', 'face')],
  85: ['mouthRight', sides('mouth', 'face', 'foot', 'dark')],
  86: ['mouthLeft', sides('mouth', 'dark', 'foot', 'face')],
  87: ['mouthTopRight', sides('top', 'top', 'mouth', 'arch')],
  88: ['mouthTopLeft', sides('top', 'arch', 'mouth', 'top')],
  89: ['faceHidden', sides('face', 'face', 'base', 'face')],
  90: ['cliffTop', sides('top', 'top', 'face', 'top')],
  91: ['ledge', all('ledge')],
  // House fronts.
  103: ['wallFoot', sides('wall', 'wall', 'foot', 'wall')],
  105: ['wall', all('wall')],
  107: ['window', all('wall')],
  109: ['windowBox', all('wall')],
  111: ['eaveRight', sides('roof', 'eave', 'wall', 'eave')],
  112: ['eave', sides('roof', 'eave', 'wall', 'eave')],
  113: ['eaveLeft', sides('roof', 'eave', 'wall', 'eave')],
  115: ['postLeft', all('wall')],
  116: ['postRight', all('wall')],
  120: ['hqBeamLeft', sides('wall', 'beam', 'wall', 'beam')],
  124: ['hqEaveRight', sides('roof', 'hqEave', 'wall', 'hqEave')],
  125: ['hqEave', sides('roof', 'hqEave', 'wall', 'hqEave')],
  126: ['hqEaveLeft', sides('roof', 'hqEave', 'wall', 'hqEave')],
  128: ['hqBeamRight', sides('wall', 'beam', 'wall', 'beam')],
  129: ['hqBeam', sides('wall', 'beam', 'wall', 'beam')],
  141: ['roof', all('roof')],
  // Headquarters' walls: caps seen from above, a two-row face above each room.
  131: ['faceRight', sides('face', 'cap', 'base', 'face')],
  132: ['face', sides('face', 'face', 'base', 'face')],
  133: ['faceLeft', sides('face', 'face', 'base', 'cap')],
  134: ['faceTopRight', sides('cap', 'cap', 'face', 'face')],
  135: ['faceTop', sides('cap', 'face', 'face', 'face')],
  136: ['faceTopLeft', sides('cap', 'face', 'face', 'cap')],
  148: ['cap', all('cap')],
  // The road's pool: a rim of stones inside the water cells along each side that meets the bank.
  186: ['poolSouth', all('water')],
  187: ['poolNorth', all('water')],
  188: ['poolEast', all('water')],
  190: ['poolWest', all('water')],
  192: ['pool', all('water')],
};

/** Blending pieces by corner key (north-west, north-east, south-west, south-east). */
const blends: Record<number, [string, Look]> = {
  1: ['GGGG', 'plain'],
  // Grass that gives way to dirt on some corners.
  2: ['GDGD', 'plain'],
  3: ['GDGG', 'plain'],
  4: ['GGDD', 'plain'],
  5: ['GGDG', 'plain'],
  6: ['GGGD', 'plain'],
  11: ['DDDD', 'flowers'],
  17: ['DDDD', 'plain'],
  32: ['DDDD', 'alt'],
  // Paving: fills, edges, outer and inner corners.
  33: ['DPDD', 'plain'],
  35: ['PDDD', 'plain'],
  36: ['PDPP', 'plain'],
  37: ['PPPP', 'plain'],
  38: ['DPDP', 'plain'],
  40: ['DDPP', 'plain'],
  43: ['PDPD', 'plain'],
  44: ['DPPP', 'plain'],
  45: ['PPDP', 'plain'],
  46: ['DDPP', 'alt'],
  47: ['PDPP', 'alt'],
  49: ['PPDD', 'plain'],
  50: ['DDDP', 'plain'],
  51: ['DPDD', 'alt'],
  52: ['PPPP', 'alt'],
  53: ['PDDD', 'alt'],
  55: ['PPPD', 'plain'],
  57: ['PDPD', 'alt'],
  58: ['DPPP', 'alt'],
  59: ['DDPD', 'plain'],
  // Dirt with grass creeping in at some corners.
  34: ['DDDG', 'plain'],
  48: ['DDGD', 'plain'],
  54: ['DDGG', 'plain'],
  60: ['DGDD', 'plain'],
  61: ['DGDG', 'plain'],
  80: ['DGGG', 'plain'],
  81: ['GDDD', 'plain'],
  82: ['GDGG', 'plain'],
  83: ['DDDD', 'stones'],
  // Rock: fills, the border pieces around floor, inner corners and boulders.
  144: ['RRRR', 'alt'],
  145: ['RRRR', 'stones'],
  146: ['RRRR', 'alt'],
  147: ['RRRR', 'plain'],
  149: ['DDDR', 'plain'],
  150: ['DDRR', 'plain'],
  151: ['DDRD', 'plain'],
  152: ['DRRR', 'plain'],
  153: ['RDRR', 'plain'],
  154: ['RRDR', 'plain'],
  155: ['RRRD', 'plain'],
  156: ['DDDD', 'boulder'],
  157: ['DRDD', 'plain'],
  158: ['RRDD', 'plain'],
  159: ['RDDD', 'plain'],
  160: ['RDRD', 'plain'],
  161: ['DRDR', 'plain'],
  162: ['DDDD', 'boulder2'],
  // Water with a dirt shore: inner corners, then outer corners, edges and open water.
  182: ['DWWW', 'plain'],
  183: ['WDWW', 'plain'],
  184: ['WWDW', 'plain'],
  185: ['WWWD', 'plain'],
  228: ['DDDW', 'plain'],
  229: ['DDWW', 'plain'],
  230: ['DDWD', 'plain'],
  231: ['DWDW', 'plain'],
  232: ['WWWW', 'plain'],
  233: ['WDWD', 'plain'],
  234: ['DWDD', 'plain'],
  235: ['WWDD', 'plain'],
  236: ['WDDD', 'plain'],
};

/** Tiles no map uses show a plain fill of their floor class, so they tile if a map maker picks one. */
function spare(id: number): TileArt {
  const ground = id <= 16 ? 'GGGG' : id <= 83 ? 'DDDD' : id <= 166 ? 'RRRR' : 'WWWW';
  return { kind: 'blend', corners: corners(ground), look: 'alt' };
}

/** The picture of every tile type id 1..256. */
export function tileArt(id: number): TileArt {
  const b = built[id];
  if (b) return { kind: 'built', part: b[0], sides: b[1] };
  const blend = blends[id];
  if (blend) return { kind: 'blend', corners: corners(blend[0]), look: blend[1] };
  return spare(id);
}

/** Ids with their own design (not spare fills). */
export function designedIds(): number[] {
  return [...Object.keys(built), ...Object.keys(blends)].map(Number).sort((a, b) => a - b);
}
