// Who is talking: the auth service's ID token, verified as its issuer documents ID tokens. RS256
// signed by a key of the published key set, audience the project, issuer the project's secure
// token address, expiry and issue time, a non-empty subject (the uid). In emulator mode the
// emulator's unsigned tokens are accepted with the same claim checks, and nothing else.
import { createRemoteJWKSet, jwtVerify, UnsecuredJWT, type JWTPayload } from 'jose';
import { LIMITS } from '../../src/online/protocol.ts';

export interface Identity {
  uid: string;
  /** The display name the token carries, if any. */
  name: string | null;
  /** When the token expires (ms since the epoch): a socket admitted with it is closed then. */
  expiresAt: number;
}

/** Resolves to the token's identity, or rejects with the reason it is refused. */
export type Verifier = (token: unknown) => Promise<Identity>;

export interface VerifierOptions {
  projectId: string;
  jwksUrl: string;
  /** Accept the auth emulator's unsigned tokens instead of signed ones. */
  emulator: boolean;
}

/** Seconds of clock difference allowed between this machine and the token's issuer. */
const CLOCK_TOLERANCE = 5;

export function issuerOf(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}

export function createVerifier({ projectId, jwksUrl, emulator }: VerifierOptions): Verifier {
  const keys = createRemoteJWKSet(new URL(jwksUrl));
  const claims = {
    audience: projectId,
    issuer: issuerOf(projectId),
    requiredClaims: ['iat', 'exp', 'sub'],
    clockTolerance: CLOCK_TOLERANCE,
  };
  return async (token) => {
    if (typeof token !== 'string' || token === '' || token.length > 8192) throw new Error('no token');
    const payload = emulator
      ? UnsecuredJWT.decode(token, claims).payload
      : (await jwtVerify(token, keys, { ...claims, algorithms: ['RS256'] })).payload;
    return identityOf(payload);
  };
}

function identityOf(payload: JWTPayload): Identity {
  const now = Date.now() / 1000 + CLOCK_TOLERANCE;
  if (typeof payload.iat !== 'number' || payload.iat > now) throw new Error('issued in the future');
  const authTime = payload.auth_time;
  if (authTime !== undefined && (typeof authTime !== 'number' || authTime > now))
    throw new Error('signed in in the future');
  const uid = payload.sub;
  if (typeof uid !== 'string' || uid === '' || uid.length > LIMITS.uid) throw new Error('bad subject');
  const name =
    typeof payload.name === 'string' && payload.name !== '' ? payload.name.slice(0, LIMITS.name) : null;
  // Checked present and in the future by the claim checks above.
  return { uid, name, expiresAt: (payload.exp as number) * 1000 };
}
