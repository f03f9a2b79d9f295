export { cornerKey, corners, groundNames, type Corners, type Ground } from './corners';
export {
  designedIds,
  sheetColumns,
  sheetRows,
  tileArt,
  tileCount,
  type BuiltPart,
  type Look,
  type Sides,
  type TileArt,
} from './catalogue';
export { groundRamps } from './grounds';
export { size as tileSize } from './mask';
export { cellOrigin, drawSheet, pitchX, sheetPath, terrainAssets } from './sheet';
export { drawTile } from './tile';
