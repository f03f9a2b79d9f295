// The browser side of the game's pictures and sound, as the rest of the app uses it.
export { screenHost } from './screenHost';
export { musicHost, musicStatus } from './music';
export { loadAssets, loadMenuAssets, type LoadProgress } from './assetLoading';
export { showLoadingScreen, type LoadingScreen } from './loadingScreen';
