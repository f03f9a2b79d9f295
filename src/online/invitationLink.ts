// An invitation link's token, taken out of the page's address as soon as the game loads (so it
// stays in no history entry) and kept in this tab's session storage until it is used or let go:
// a sign-in by redirect leaves the page and comes back to the invitation. Small: it is in the
// first visit's load; the invitation screen itself loads only when a link was opened.

/** The fragment's key: `#invitacion=<token>`. */
export const INVITATION_PARAM = 'invitacion';
const KEY = 'guardianes.invitacion';
const LINK = new RegExp(`^#${INVITATION_PARAM}=([\\w-]{43})$`);

export interface PendingInvitation {
  token: string;
  /** "Unirse" was pressed: after the sign-in, the room is entered without asking again. */
  accepted: boolean;
}

/** Moves a link's token from the address into the session; true when an invitation waits. */
export function takeInvitation(): boolean {
  const link = LINK.exec(location.hash);
  if (link) {
    keep({ token: link[1], accepted: false });
    history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  }
  return pendingInvitation() !== null;
}

export function pendingInvitation(): PendingInvitation | null {
  try {
    const kept = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as PendingInvitation | null;
    return kept && typeof kept.token === 'string' ? kept : null;
  } catch {
    return null;
  }
}

export function keep(invitation: PendingInvitation): void {
  sessionStorage.setItem(KEY, JSON.stringify(invitation));
}

export function dropInvitation(): void {
  sessionStorage.removeItem(KEY);
}
