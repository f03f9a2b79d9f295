// Preloaded with --import: from here on the process imports Tiled maps as the game's build does.
// Plain JavaScript that registers tsx itself before loading the hooks: worker threads inherit the
// preload (the service worker's minifier in a production build runs in some), and in a worker a
// TypeScript preload fails before tsx's own preload has taken effect there.
import { register } from 'tsx/esm/api';

register();
const { registerTmjHooks } = await import('./tmjHooks.ts');
registerTmjHooks();
