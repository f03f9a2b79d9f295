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
