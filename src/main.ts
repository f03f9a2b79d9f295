import { platform, choosePhone } from './platform';
import { loadAssets, showLoadingScreen } from './presentation';
import { exposeDebugHandle } from './shell/debugHandle';
import { listenForPhoneReady, pcInit } from './shell/startup';
import { setUpAccount } from './online/account';
import { wireWorld } from './shell/wiring';
import './shell/style.css';

platform.phone = choosePhone(() => document.body.classList.add('closed'));
wireWorld();
if (new URLSearchParams(location.search).get('debug') === '1') exposeDebugHandle();

// The menu shows once every sheet and track has arrived (or failed, with its message), so the
// player never sees a half-drawn first screen.
const loading = showLoadingScreen();
void loadAssets((loaded, total) => loading.update(loaded, total)).then(() => {
  pcInit();
  listenForPhoneReady();
  loading.close();
  // Last of all: the auth client, which reports the signed-in user soon after.
  void setUpAccount();
});
