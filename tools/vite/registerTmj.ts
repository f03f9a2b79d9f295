// Preloaded with --import: from here on the process imports Tiled maps as the game's build does.
import { register } from 'node:module';

register('./tmjHooks.ts', import.meta.url);
