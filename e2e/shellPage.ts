import type { Browser, Page } from 'playwright-core';
import { defaultSettings } from '../src/shell/savegame';
import { openGame } from './browser';

/** A stored record: the defaults with some settings changed, and no sign-up sheet at start. */
export function seeded(settings: Record<string, unknown> = {}): Record<string, string> {
  return { savedata: JSON.stringify([{ ...defaultSettings(), ...settings }, { mobileinfo: {} }]) };
}

/** Opens the game with a stored record, counting the vibration pulses the page asks for. */
export async function openSeeded(browser: Browser, settings: Record<string, unknown> = {}): Promise<Page> {
  const page = await openGame(browser, { storage: seeded(settings) });
  await page.evaluate(() => {
    const pulses: number[] = [];
    Object.defineProperty(window, 'pulses', { value: pulses });
    Object.defineProperty(navigator, 'vibrate', { value: (ms: number) => pulses.push(ms) > 0 });
  });
  return page;
}

export function pulses(page: Page): Promise<number[]> {
  return page.evaluate(() => [...(window as unknown as { pulses: number[] }).pulses]);
}

/** The settings block as stored. */
export function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('savedata') ?? 'null')[0]);
}

/** The live record through the debug handle. */
export function liveRecord(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    () => (window as unknown as { game: { UserConf: Record<string, unknown>[] } }).game.UserConf,
  );
}

export async function openSettings(page: Page): Promise<void> {
  await page.click('#Menu');
  await page.waitForSelector('.card-settings');
}

export function sheetOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => (document.getElementById('signup') as HTMLDialogElement | null)?.open === true);
}

/**
 * Follows the music at the Web Audio border: which track files are sounding right now. Installed
 * before the game's code runs (the page reloads), so every decoded buffer is known by its file.
 */
export async function listenToMusic(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const fileOf = new WeakMap<object, string>();
    const sounding = new Map<AudioBufferSourceNode, string>();
    const started: string[] = [];
    Object.defineProperty(window, 'sounding', { value: () => [...sounding.values()].sort() });
    Object.defineProperty(window, 'started', { value: () => [...started] });
    const fetchFile = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await fetchFile(input, init);
      const file = String(input);
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = async () => {
        const bytes = await read();
        fileOf.set(bytes, file);
        return bytes;
      };
      return response;
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (bytes: ArrayBuffer) {
      const file = fileOf.get(bytes);
      return decode.call(this, bytes).then((buffer) => {
        if (file) fileOf.set(buffer, file);
        return buffer;
      });
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      const file = this.buffer && fileOf.get(this.buffer);
      if (file) {
        sounding.set(this, file);
        started.push(file);
      }
      return start.apply(this, args);
    };
    const stop = AudioBufferSourceNode.prototype.stop;
    AudioBufferSourceNode.prototype.stop = function (...args: Parameters<typeof stop>) {
      sounding.delete(this);
      return stop.apply(this, args);
    };
  });
  await page.reload();
  await page.waitForSelector('#main-menu');
}

/** The track files sounding now, in name order. */
export function soundingTracks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { sounding: () => string[] }).sounding());
}

/** Every track start so far, in order: a track played again from its beginning shows twice. */
export function startedTracks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { started: () => string[] }).started());
}
