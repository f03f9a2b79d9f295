/** A Tiled map's floor layer, read and checked at build time (tools/vite/tmj.ts). */
declare module '*.tmj' {
  /** Width of the map in tiles. */
  export const width: number;
  /** Height of the map in tiles. */
  export const height: number;
  /** One tile type id per cell, row by row. */
  export const data: readonly number[];
}
