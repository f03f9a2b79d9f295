import { platform, choosePhone } from './platform';
import { loadAssets, loadMenuAssets, showLoadingScreen } from './presentation';
import { exposeDebugHandle } from './shell/debugHandle';
import { keepOnPageHide } from './shell/progressKeeper';
import { listenForPhoneReady, pcInit } from './shell/startup';
import { setUpAccount } from './online/account';
import { takeInvitation } from './online/invitationLink';
import { wireOnline, wireWorld } from './shell/wiring';
import './shell/style.css';

platform.phone = choosePhone(() => document.body.classList.add('closed'));
wireWorld();
wireOnline();
keepOnPageHide(window, document);
if (new URLSearchParams(location.search).get('debug') === '1') exposeDebugHandle();
// At once, so the link's token leaves the address before anything else runs.
const invited = takeInvitation();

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
  pcInit(new Date(), !invited);
  listenForPhoneReady();
  loading.close();
  // Last of all: the auth client, which reports the signed-in user soon after.
  void setUpAccount();
  // The invitation screen loads only for a page opened from a link (or given one while it runs).
  const showInvitation = () => void import('./online/invitationCard').then((card) => card.showInvitation());
  if (invited) showInvitation();
  window.addEventListener('hashchange', () => {
    if (takeInvitation()) showInvitation();
  });
  void loadAssets().then(installOfflineCopy);
});
