import { platform, choosePhone } from './platform';
import { exposeDebugHandle } from './shell/debugHandle';
import { listenForPhoneReady, pcInit } from './shell/startup';
import { wireWorld } from './shell/wiring';
import './shell/style.css';

platform.phone = choosePhone(() => document.body.classList.add('closed'));
wireWorld();
if (new URLSearchParams(location.search).get('debug') === '1') exposeDebugHandle();
pcInit();
listenForPhoneReady();
