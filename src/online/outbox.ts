// What the game sends on the open multiplayer connection. The connection hands itself in here
// when it opens, so whatever only sends (the menus, the room cards, the session's replies) does
// not import the connection, which loads the session's code.
interface Outlet {
  send(event: string, payload: unknown): void;
}

let outlet: Outlet | null = null;

/** The connection that sends from now on (null: none, and sends are dropped). */
export function sendThrough(next: Outlet | null): void {
  outlet = next;
}

/** Sends one event on the open connection; with none open it is dropped. */
export function send(event: string, payload: unknown): void {
  outlet?.send(event, payload);
}
