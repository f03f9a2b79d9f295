// The three online cards, as the menu and the in-game chat icon open them. The cards themselves
// (./roomCards) load with the rest of the online code, on first use.
const cards = () => import('./roomCards');

/** The global chat card: the multiplayer card of the main menu. */
export function multiplayerMenu(): void {
  void cards().then((c) => c.multiplayerMenu());
}

/** The room list card. */
export function seeRoomList(): void {
  void cards().then((c) => c.seeRoomList());
}

/** The room chat card, opened by the chat icon of the game screen. */
export function seeRoomChat(): void {
  void cards().then((c) => c.seeRoomChat());
}
