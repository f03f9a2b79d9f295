// The multiplayer connection. Until the online features land, the connection never opens.

/** `multiplayerOn`: set while the connection is open. */
export let multiplayerOn = false;

/** Opens the connection (does nothing while it is already open). */
export function multiplayer(): void {}

/** Closes the connection, if any, and clears `multiplayerOn`. */
export function closeMultiplayer(): void {
  multiplayerOn = false;
}

/** Sends one event while the connection is open. */
export function send(_event: string, _payload: unknown): void {}
