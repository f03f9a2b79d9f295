// The page's content security policy: exactly what the game loads. Its own files, the inline
// service-worker registration of the build (by hash), its socket endpoint and cloud-save service,
// and the auth service (or the local emulator).
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Settings } from '../settings/settings.ts';

/** The auth client's hosts: the token APIs and the script it loads for redirect sign-in. */
const AUTH_API = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
const AUTH_SCRIPT = 'https://apis.google.com';

/** sha-256 sources for each inline script of the page, so no 'unsafe-inline' is needed. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    hashes.push(`'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
  }
  return hashes;
}

function origin(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The ws:// or wss:// form of an http(s) origin. */
function socketOrigin(httpOrigin: string): string {
  return httpOrigin.replace(/^http/, 'ws');
}

type Directive = string | ((req: IncomingMessage) => string);

export function contentPolicy(settings: Settings, indexHtml: string): Record<string, Directive[] | null> {
  const server = origin(settings.publicServerUrl);
  const cloudSave = origin(settings.publicCloudSaveUrl);
  const emulator = settings.authEmulatorUrl ? origin(settings.authEmulatorUrl) : null;
  const authDomain = `https://${settings.auth.authDomain}`;
  const present = (list: (string | null)[]) => list.filter((s): s is string => s !== null);
  // Same origin: 'self' covers ws: in current browsers; name the page's host too for older ones.
  const ownSocket: Directive = (req) => {
    const host = req.headers.host ?? '';
    const secure = req.headers['x-forwarded-proto'] === 'https' && settings.trustProxy;
    return /^[\w.:[\]-]+$/.test(host) ? `${secure ? 'wss' : 'ws'}://${host}` : "'self'";
  };
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inlineScriptHashes(indexHtml), AUTH_SCRIPT],
    connectSrc: [
      "'self'",
      ownSocket,
      ...present([server, server && socketOrigin(server), cloudSave, emulator]),
      ...AUTH_API,
    ],
    frameSrc: ["'self'", authDomain, ...present([emulator])],
    imgSrc: ["'self'", 'data:', 'blob:'],
    mediaSrc: ["'self'", 'blob:'],
    fontSrc: ["'self'", 'data:'],
    // The loading screen adds its own <style> element before the stylesheet arrives.
    styleSrc: ["'self'", "'unsafe-inline'"],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
    // Helmet's default would send the loopback stack's plain http requests to https.
    upgradeInsecureRequests: null,
  };
}
