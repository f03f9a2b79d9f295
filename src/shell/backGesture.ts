/** The history entry that stands for the game screen. */
const GAME_ENTRY = 'game';

/**
 * In a browser the back gesture plays the phone's back button: the game screen gets a history
 * entry of its own, so going back pops it (the platform treats popstate as the back button)
 * instead of leaving the page.
 */
export function armBackGesture(): void {
  if (history.state === GAME_ENTRY) return;
  history.pushState(GAME_ENTRY, '');
}
