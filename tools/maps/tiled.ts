import { sheetColumns, sheetRows, tileCount } from '../assets/terrain';

/** The maps' folder holds the Tiled files; the sheet lives with the game's assets. */
export const tilesetFile = 'spriteness.tsj';
const sheetFromMaps = '../../../assets/img/spriteness.png';

/**
 * The terrain sheet as a Tiled tileset. Cells start every 41 pixels across and every 40 down, and
 * Tiled's spacing would apply to both axes, so each tile is described 41 wide with no spacing: its
 * extra column is the sheet's gap, which repeats the cell's last column, and Tiled draws each tile
 * over the next one's first column, so maps look as the game draws them.
 */
export function tilesetJson(): string {
  return `${JSON.stringify(
    {
      type: 'tileset',
      version: '1.10',
      tiledversion: '1.10.2',
      name: 'spriteness',
      image: sheetFromMaps,
      imagewidth: sheetColumns * 41,
      imageheight: sheetRows * 40,
      tilewidth: 41,
      tileheight: 40,
      spacing: 0,
      margin: 0,
      columns: sheetColumns,
      tilecount: tileCount,
    },
    null,
    2,
  )}\n`;
}

/** A Tiled map with the one tile layer "suelo" whose gids are the tile type ids. */
export function mapJson(width: number, height: number, ids: readonly number[]): string {
  const rows: string[] = [];
  for (let y = 0; y < height; y++) rows.push(ids.slice(y * width, (y + 1) * width).join(','));
  const layer = [
    '{',
    `      "data": [\n${rows.map((r) => `        ${r}`).join(',\n')}\n      ],`,
    `      "height": ${height},`,
    '      "id": 1,',
    '      "name": "suelo",',
    '      "opacity": 1,',
    '      "type": "tilelayer",',
    '      "visible": true,',
    `      "width": ${width},`,
    '      "x": 0,',
    '      "y": 0',
    '    }',
  ].join('\n');
  return [
    '{',
    '  "compressionlevel": -1,',
    `  "height": ${height},`,
    '  "infinite": false,',
    `  "layers": [\n    ${layer}\n  ],`,
    '  "nextlayerid": 2,',
    '  "nextobjectid": 1,',
    '  "orientation": "orthogonal",',
    '  "renderorder": "right-down",',
    '  "tiledversion": "1.10.2",',
    '  "tileheight": 40,',
    `  "tilesets": [{ "firstgid": 1, "source": "${tilesetFile}" }],`,
    '  "tilewidth": 40,',
    '  "type": "map",',
    '  "version": "1.10",',
    `  "width": ${width}`,
    '}',
    '',
  ].join('\n');
}
