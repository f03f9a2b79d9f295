import { createLog, type DiagnosticLog } from './log';
import { browserPhone, isNative, nativePhone, type Phone } from './phone';
import { localStore, type KeyValueStore } from './store';

/**
 * The platform facilities the shell uses. Members are replaced at start-up (the native phone)
 * and by tests (a memory store, a fake phone); readers always go through this object.
 */
export interface Platform {
  store: KeyValueStore;
  phone: Phone;
  log: DiagnosticLog;
}

export const platform: Platform = {
  store: localStore,
  phone: {
    onReady: () => {},
    setBackAction: () => {},
    exitApp: () => {},
    vibrate: () => {},
  },
  log: createLog(),
};

/** Picks the phone implementation for where the app runs. */
export function choosePhone(onExit: () => void): Phone {
  return isNative() ? nativePhone() : browserPhone(onExit);
}
