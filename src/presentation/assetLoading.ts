import { sheetList } from '../world/sheets';
import { armAudioUnlock } from './audio';
import { audioPlatform, tracks } from './music';
import { loadSheet } from './sheetLoading';

export type LoadProgress = (loaded: number, total: number) => void;

let loading: Promise<void> | null = null;

/**
 * Requests every picture sheet, in the order the game lists them, and every music file, once.
 * Resolves when each has loaded or failed (a failure has already said so); reports each arrival.
 */
export function loadAssets(onProgress: LoadProgress = () => {}): Promise<void> {
  if (loading) return loading;
  armAudioUnlock(audioPlatform);
  const jobs: (() => Promise<void>)[] = [
    ...sheetList.map((sheet) => () => loadSheet(sheet)),
    ...Object.values(tracks).map((track) => () => track.load()),
  ];
  let loaded = 0;
  onProgress(0, jobs.length);
  loading = Promise.all(jobs.map((job) => job().then(() => onProgress(++loaded, jobs.length)))).then(
    () => {},
  );
  return loading;
}
