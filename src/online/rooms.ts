// The chat and room cards. Until the online features land, they show nothing.

/** Shows the room chat card. */
export function seeRoomChat(): void {}
