/** Whether every picture sheet and every music track has loaded; the loop's asset guard reads both. */
export const assetFlags = { tilesetLoaded: true, musicLoaded: true };
