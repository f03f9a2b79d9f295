import { Capacitor } from '@capacitor/core';

/** The phone platform: ready report, back button, closing the app, vibration. */
export interface Phone {
  /** Runs `cb` when the phone platform is ready; in a desktop browser that never happens. */
  onReady(cb: () => void): void;
  /** Installs the back-button action, replacing the previous one; null removes it. */
  setBackAction(action: (() => void) | null): void;
  exitApp(): void;
  vibrate(ms: number): void;
}

/**
 * A browser tab: Escape and the history back gesture (the game screen pushes an entry of its own)
 * play the back button, and closing the app is left to the page.
 */
export function browserPhone(onExit: () => void): Phone {
  let back: (() => void) | null = null;
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && back) back();
  });
  window.addEventListener('popstate', () => back?.());
  return {
    onReady: () => {},
    setBackAction: (action) => void (back = action),
    exitApp: onExit,
    vibrate: (ms) => void navigator.vibrate?.(ms),
  };
}

/** The native shell, through the Capacitor plugins. */
export function nativePhone(): Phone {
  let back: (() => void) | null = null;
  const plugins = Promise.all([import('@capacitor/app'), import('@capacitor/haptics')]);
  void plugins.then(([{ App }]) => App.addListener('backButton', () => back?.()));
  return {
    onReady: (cb) => void plugins.then(() => cb()),
    setBackAction: (action) => void (back = action),
    exitApp: () => void plugins.then(([{ App }]) => App.exitApp()),
    vibrate: (ms) => void plugins.then(([, { Haptics }]) => Haptics.vibrate({ duration: ms })),
  };
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
