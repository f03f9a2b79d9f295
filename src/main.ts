import { platform, choosePhone } from './platform';
import { loadAssets, loadMenuAssets, showLoadingScreen } from './presentation';
import { exposeDebugHandle } from './shell/debugHandle';
import { keepOnPageHide } from './shell/progressKeeper';
import { listenForPhoneReady, pcInit } from './shell/startup';
import { setUpAccount } from './online/account';
import { wireOnline, wireWorld } from './shell/wiring';
import './shell/style.css';

platform.phone = choosePhone(() => document.body.classList.add('closed'));
wireWorld();
wireOnline();
keepOnPageHide(window, document);
if (new URLSearchParams(location.search).get('debug') === '1') exposeDebugHandle();

/** The offline copy of the game fetches every file again: it waits until the game has its own. */
function installOfflineCopy(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {});
}

// The menu shows once what it draws has arrived, so the player never sees a half-drawn first
// screen; the world's sheets and the music follow behind it, and a game started before its
// sheets are there waits for them on the loading bar.
const loading = showLoadingScreen();
void loadMenuAssets((loaded, total) => loading.update(loaded, total)).then(() => {
  pcInit();
  listenForPhoneReady();
  loading.close();
  // Last of all: the auth client, which reports the signed-in user soon after.
  void setUpAccount();
  void loadAssets().then(installOfflineCopy);
});
