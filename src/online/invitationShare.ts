// Handing an invitation link on: the share sheet where the device has one for links (a phone),
// else the clipboard, with a Spanish confirmation; where neither works, the link is shown to copy.
// The token rides in the address's fragment, which browsers never send to a server.
import { showAlert } from '../platform/alert';
import { INVITATION_PARAM } from './invitationLink';

/** The game's own address with the invitation in its fragment. */
export function invitationUrl(token: string): string {
  const url = new URL(location.href);
  url.search = '';
  url.hash = `${INVITATION_PARAM}=${token}`;
  return url.href;
}

/** A touch-first device whose browser shares links: its share sheet is what its player expects. */
function sharesLinks(data: ShareData): boolean {
  return (
    typeof navigator.share === 'function' &&
    (navigator.canShare?.(data) ?? true) &&
    matchMedia('(pointer: coarse)').matches
  );
}

export async function shareInvitation(token: string, room: string): Promise<void> {
  const url = invitationUrl(token);
  const data = { title: 'Guardianes', text: `Únete a mi sala «${room}» en Guardianes`, url };
  if (sharesLinks(data)) {
    // Closing the sheet without sharing is the player's choice, not a failure to report.
    await navigator.share(data).catch(() => {});
    return;
  }
  try {
    await navigator.clipboard.writeText(url);
    showAlert(`Enlace de invitación a «${room}» copiado: envíelo a quien quiera invitar.`);
  } catch {
    showAlert(`Copie este enlace de invitación a «${room}» y envíelo: ${url}`);
  }
}
