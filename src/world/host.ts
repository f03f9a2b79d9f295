// What the simulation needs from the outside world. The browser side (src/shell/wiring.ts) fills it
// at start-up; tests fill it with fakes. Nothing here may touch the DOM.

/** Cancels a pending timer or frame request; calling it twice is harmless. */
export type Cancel = () => void;

export interface Clock {
  /** Wall-clock milliseconds since the epoch. */
  now(): number;
}

export interface Timers {
  /** Runs `cb` once after `ms` milliseconds. */
  once(ms: number, cb: () => void): Cancel;
  /** Runs `cb` every `ms` milliseconds until cancelled. */
  every(ms: number, cb: () => void): Cancel;
  /** Runs `cb` before the next display refresh. */
  nextFrame(cb: () => void): Cancel;
}

/** The settings a game reads when it starts, already taken as numbers and booleans. */
export interface GameSettings {
  fps: number;
  sens: number;
  performance: boolean;
  preRender: boolean;
  resolutionX: number;
  resolutionY: number;
}

/** The drawing side of a running game: the layers, the camera and the frame passes. */
export interface GameScreen {
  /** Takes the drawing handles of the game screen's layers and sets their text styles. */
  attachLayers(): void;
  /** True while the base layer is attached, i.e. while a game is drawing. */
  isAttached(): boolean;
  /** Detaches the base layer, which ends the game loop at its next call. */
  detach(): void;
  /** Sets the camera's screen size in pixels. */
  setScreenSize(width: number, height: number): void;
  /** Moves the camera onto the character and draws the four passes. */
  drawFrame(): void;
  /** Repaints the debug overlay. */
  drawOverlay(): void;
  /** Clears the base and objects layers over the whole screen (a map change). */
  clearLayers(): void;
  /** Marks the whole-map picture stale. */
  markMapStale(): void;
  /** Pre-renders the active map's tile sprites and, when asked, the whole-map picture. */
  preRender(wholeMap: boolean): void;
}

export type TrackName = 'menuSound' | 'relaxSound' | 'combatSound' | 'tensionSound';

export interface Music {
  play(track: TrackName): void;
  stop(track: TrackName): void;
  /** The short cue of picking up an item stack. */
  pickUpCue(): void;
}

/** The multiplayer connection as the game side sees it. */
export interface NetSeam {
  /** `multiplayerOn`: every game-side send is made only while it is set. */
  isOn(): boolean;
  send(event: string, payload: unknown): void;
  /** True while the server's word on the map just entered is on its way: the character waits for it. */
  awaitsMapWord(): boolean;
}

/** The on-screen controls and the dialogue box. */
export interface Controls {
  /** Installs the keyboard handling; called once, at the first game start. */
  installKeyboard(): void;
  /** `addControlls`: installs the on-screen layout that the settings name. */
  install(): void;
  /** `addControllsForInfo`: shows one line of a speaker in the dialogue box. */
  showLine(name: string, line: string): void;
}

/** The active map's module, chosen by `mapTileData.mapId`. */
export interface MapRegistry {
  setMap(): void;
  populateMap(): void;
  /** Makes map `id` the active one, as an exit does (an id that names no map does nothing). */
  changeMap(id: number): void;
}

export interface WorldHost {
  clock: Clock;
  timers: Timers;
  /** The diagnostic log: one free-text line each. */
  log(line: string): void;
  /** The platform's modal alert. */
  alert(text: string): void;
  settings(): GameSettings;
  screen: GameScreen;
  music: Music;
  net: NetSeam;
  controls: Controls;
  maps: MapRegistry;
  /** Shows the main menu (the asset guard of the loop returns there). */
  mainMenu(): void;
}

const noop = (): void => {};
const noCancel: Cancel = noop;

/** A host that does nothing, so that pure code can run before (or without) the browser side. */
function idleHost(): WorldHost {
  return {
    clock: { now: () => 0 },
    timers: { once: () => noCancel, every: () => noCancel, nextFrame: () => noCancel },
    log: noop,
    alert: noop,
    settings: () => ({
      fps: 1000 / 60,
      sens: 50,
      performance: false,
      preRender: false,
      resolutionX: 800,
      resolutionY: 450,
    }),
    screen: {
      attachLayers: noop,
      isAttached: () => false,
      detach: noop,
      setScreenSize: noop,
      drawFrame: noop,
      drawOverlay: noop,
      clearLayers: noop,
      markMapStale: noop,
      preRender: noop,
    },
    music: { play: noop, stop: noop, pickUpCue: noop },
    net: { isOn: () => false, send: noop, awaitsMapWord: () => false },
    controls: { installKeyboard: noop, install: noop, showLine: noop },
    maps: { setMap: noop, populateMap: noop, changeMap: noop },
    mainMenu: noop,
  };
}

/** The one host of the program. Its members are replaced, never the object itself. */
export const host: WorldHost = idleHost();

/** Installs (part of) a host; members left out keep what they had. */
export function installHost(parts: Partial<WorldHost>): void {
  Object.assign(host, parts);
}

/** Puts the idle host back; tests call it between cases. */
export function resetHost(): void {
  Object.assign(host, idleHost());
}
