/** One generated file: its path under assets/ and its exact bytes. */
export interface AssetFile {
  path: string;
  bytes: Uint8Array;
}

/** A sheet module's generator: every file it owns. */
export type AssetModule = () => AssetFile[] | Promise<AssetFile[]>;
