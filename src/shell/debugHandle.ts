import { platform } from '../platform';
import { UserConf } from './savegame';

/** Read-only access to the live state for browser tests and debugging (`?debug=1`). */
export function exposeDebugHandle(): void {
  const handle = {
    get UserConf() {
      return structuredClone(UserConf);
    },
    get log() {
      return [...platform.log.lines];
    },
  };
  Object.defineProperty(window, 'game', { value: Object.freeze(handle) });
}
