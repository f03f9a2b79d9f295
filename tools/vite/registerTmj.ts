// Preloaded with --import: from here on the process imports Tiled maps as the game's build does.
import { registerTmjHooks } from './tmjHooks.ts';

registerTmjHooks();
