import { assetFlags } from '../world/assets';
import { defaultSpeeds, freshLoop, gameSpeeds, loop } from '../world/clock';
import { host, installHost, resetHost, type GameSettings, type MapRegistry } from '../world/host';
import { controlState, keysDown } from '../world/keys';
import { player } from '../world/player';
import { FakeTime } from './fakeTime';

/** What the world asked of the outside, in order. */
export interface HostRecord {
  time: FakeTime;
  /** One entry per call: "screen.drawFrame", "alert Failed loading…", "net.send walking"… */
  calls: string[];
  /** Messages sent while the connection was on. */
  sent: [string, unknown][];
  /** Lines shown in the dialogue box, as [speaker, line]. */
  lines: [string, string][];
  settings: GameSettings;
  /** `awaitsWord`: the server's word on the map just entered is on its way. */
  net: { on: boolean; awaitsWord: boolean };
  screen: { attached: boolean };
}

export interface FakeHostOptions {
  settings?: Partial<GameSettings>;
  netOn?: boolean;
  maps?: MapRegistry;
  start?: number;
}

/** Installs a host with a fake clock that records every request the world makes of it. */
export function installFakeHost(opts: FakeHostOptions = {}): HostRecord {
  resetHost();
  const time = new FakeTime(opts.start);
  const rec: HostRecord = {
    time,
    calls: [],
    sent: [],
    lines: [],
    settings: { ...host.settings(), ...opts.settings },
    net: { on: opts.netOn ?? false, awaitsWord: false },
    screen: { attached: false },
  };
  const note =
    (name: string, then?: () => void) =>
    (...args: unknown[]): void => {
      rec.calls.push(args.length ? `${name} ${args.join(',')}` : name);
      then?.();
    };
  const maps = opts.maps ?? { setMap: () => {}, populateMap: () => {}, changeMap: () => {} };
  installHost({
    clock: time,
    timers: time,
    log: note('log'),
    alert: note('alert'),
    settings: () => rec.settings,
    screen: {
      attachLayers: note('screen.attachLayers', () => (rec.screen.attached = true)),
      isAttached: () => rec.screen.attached,
      detach: note('screen.detach', () => (rec.screen.attached = false)),
      setScreenSize: note('screen.setScreenSize'),
      drawFrame: note('screen.drawFrame'),
      drawOverlay: note('screen.drawOverlay'),
      clearLayers: note('screen.clearLayers'),
      markMapStale: note('screen.markMapStale'),
      preRender: note('screen.preRender'),
    },
    music: { play: note('music.play'), stop: note('music.stop'), pickUpCue: note('music.pickUpCue') },
    net: {
      isOn: () => rec.net.on,
      awaitsMapWord: () => rec.net.awaitsWord,
      send: (event, payload) => {
        rec.calls.push(`net.send ${event}`);
        rec.sent.push([event, payload]);
      },
    },
    controls: {
      installKeyboard: note('controls.installKeyboard'),
      install: note('controls.install'),
      showLine: (name, line) => {
        rec.calls.push(`controls.showLine ${name}`);
        rec.lines.push([name, line]);
      },
    },
    maps: {
      setMap: () => {
        rec.calls.push('maps.setMap');
        maps.setMap();
      },
      populateMap: () => {
        rec.calls.push('maps.populateMap');
        maps.populateMap();
      },
      changeMap: (id) => maps.changeMap(id),
    },
    mainMenu: note('mainMenu'),
  });
  return rec;
}

/** Puts the program-wide world state back to how a fresh program starts, host included. */
export function resetWorld(): void {
  resetHost();
  for (const k of Object.keys(keysDown)) keysDown[Number(k)] = false;
  controlState.joystick = null;
  assetFlags.tilesetLoaded = true;
  assetFlags.musicLoaded = true;
  gameSpeeds.splice(0, gameSpeeds.length, ...defaultSpeeds());
  Object.assign(loop, freshLoop());
  player.direction = 1;
  player.timeMoved = 0;
  player.placeAt(1, 1);
  player.inventory.stacks.length = 0;
}

/** A joystick held still at a given stick travel; direction tests as the touch joystick makes them. */
export function stickAt(dx: number, dy: number) {
  const held = dx !== 0 || dy !== 0;
  return {
    deltaX: () => dx,
    deltaY: () => dy,
    up: () => held && dy < 0 && Math.abs(dx) <= 2 * Math.abs(dy),
    down: () => held && dy > 0 && Math.abs(dx) <= 2 * Math.abs(dy),
    right: () => held && dx > 0 && Math.abs(dy) <= 2 * Math.abs(dx),
    left: () => held && dx < 0 && Math.abs(dy) <= 2 * Math.abs(dx),
  };
}
