import { platform } from '../platform';
import { musicStatus } from '../presentation';
import { gameSpeeds, loop } from '../world/clock';
import { mapTileData } from '../world/grid';
import { combo, resultado } from '../combat/piano';
import { warp } from '../maps/warp';
import { controlState, keysDown } from '../world/keys';
import { player } from '../world/player';
import { UserConf } from './savegame';
import { accountDebug } from '../online/accountDebug';
import { multiplayerDebug } from '../online/multiplayerDebug';

/** Copies of the live state: a test or a developer reads them, and nothing it does changes the game. */
function snapshot() {
  return {
    get player() {
      return {
        tileFrom: { ...player.tileFrom },
        tileTo: { ...player.tileTo },
        position: { ...player.position },
        direction: player.direction,
        tileset: player.tileset.src,
        inventory: player.inventory.stacks.map((s) => ({ type: s.type, qty: s.qty })),
      };
    },
    get mapId() {
      return mapTileData.mapId;
    },
    get gameTime() {
      return loop.gameTime;
    },
    get currentSpeed() {
      return loop.currentSpeed;
    },
    get speedName() {
      return gameSpeeds[loop.currentSpeed]?.name;
    },
    get framesLastSecond() {
      return loop.framesLastSecond;
    },
    get pasoscount() {
      return loop.pasoscount;
    },
    get keysDown() {
      return { ...keysDown };
    },
    get joystick() {
      const j = controlState.joystick;
      return j && { deltaX: j.deltaX(), deltaY: j.deltaY() };
    },
    get combo() {
      return [...combo];
    },
    get resultado() {
      return { ...resultado };
    },
    get UserConf() {
      return structuredClone(UserConf);
    },
    get mapTileData() {
      return {
        w: mapTileData.w,
        h: mapTileData.h,
        preLoaded: mapTileData.preLoaded,
        map: mapTileData.map.map((t) => ({
          type: t.type,
          object: t.object ? { name: t.object.name, type: t.object.type } : null,
          stack: t.itemStack ? t.itemStack.qty : 0,
          exit: t.eventEnter !== null,
        })),
        /** How many figures of other players stand on each tile that holds any, by tile index. */
        figures: Object.fromEntries(mapTileData.figures),
      };
    },
    /** The one member that changes the game: a jump to (x, y) of map `mapId`, made as an exit makes it. */
    warp(mapId: number, x: number, y: number): boolean {
      return warp(mapId, x, y);
    },
    get log() {
      return [...platform.log.lines];
    },
    get music() {
      return musicStatus();
    },
  };
}

export type DebugHandle = ReturnType<typeof snapshot>;

/** Members that other modules add, kept as getters (a plain spread would copy their values once). */
const liveMembers = (): PropertyDescriptorMap => ({
  ...Object.getOwnPropertyDescriptors(accountDebug),
  ...Object.getOwnPropertyDescriptors(multiplayerDebug),
});

/** Read-only access to the live state for browser tests and debugging (`?debug=1`). */
export function exposeDebugHandle(): void {
  const handle = Object.defineProperties(snapshot(), liveMembers());
  Object.defineProperty(window, 'game', { value: Object.freeze(handle) });
}
