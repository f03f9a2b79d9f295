// ID tokens for tests and the benchmark: the emulator's unsigned kind minted locally, real ones
// from a running emulator, and signed ones from a test key served as a key set on loopback.
import { createServer, type Server } from 'node:http';
import { exportJWK, generateKeyPair, SignJWT, UnsecuredJWT, type JWTPayload } from 'jose';
import { issuerOf } from '../identity/identity.ts';

export const TEST_PROJECT = 'demo-guardianes';

/** Claims of a current ID token for the uid. */
export function idClaims(uid: string, name?: string, projectId = TEST_PROJECT): JWTPayload {
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: issuerOf(projectId),
    aud: projectId,
    sub: uid,
    user_id: uid,
    auth_time: now,
    iat: now,
    exp: now + 3600,
    ...(name !== undefined && { name }),
  };
}

/** An unsigned token in the emulator's format ("alg": "none"). */
export function emulatorToken(uid: string, name?: string, claims: JWTPayload = {}): string {
  return new UnsecuredJWT({ ...idClaims(uid, name), ...claims }).encode();
}

/** Signs up a fresh account of that display name at a running emulator; its uid and ID token. */
export async function emulatorAccount(
  emulatorUrl: string,
  name: string,
): Promise<{ uid: string; token: string }> {
  const api = `${emulatorUrl}/identitytoolkit.googleapis.com/v1/accounts`;
  const post = async <T>(url: string, body: string, type = 'application/json'): Promise<T> => {
    const answer = await fetch(`${url}?key=demo-api-key`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    if (!answer.ok) throw new Error(`emulator ${url}: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as T;
  };
  const user = await post<{ localId: string; idToken: string; refreshToken: string }>(
    `${api}:signUp`,
    JSON.stringify({ returnSecureToken: true }),
  );
  await post(`${api}:update`, JSON.stringify({ idToken: user.idToken, displayName: name }));
  // A fresh token carries the name, as the game's auth client gets after its profile update.
  const fresh = await post<{ id_token: string }>(
    `${emulatorUrl}/securetoken.googleapis.com/v1/token`,
    new URLSearchParams({ grant_type: 'refresh_token', refresh_token: user.refreshToken }).toString(),
    'application/x-www-form-urlencoded',
  );
  return { uid: user.localId, token: fresh.id_token };
}

export interface TestKeySet {
  /** Address of the key set, served on loopback. */
  url: string;
  /** Signs claims with the served key (RS256, its key id). */
  sign(claims: JWTPayload): Promise<string>;
  /** Signs with a key that is not in the set, under the same key id. */
  signWithOtherKey(claims: JWTPayload): Promise<string>;
  close(): Promise<void>;
}

export async function serveTestKeySet(): Promise<TestKeySet> {
  const served = await generateKeyPair('RS256');
  const other = await generateKeyPair('RS256');
  const kid = 'test-key';
  const jwks = JSON.stringify({
    keys: [{ ...(await exportJWK(served.publicKey)), kid, alg: 'RS256', use: 'sig' }],
  });
  const server: Server = createServer((_req, res) =>
    res.setHeader('content-type', 'application/json').end(jwks),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const signer = (key: CryptoKey) => (claims: JWTPayload) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' }).sign(key);
  return {
    url: `http://127.0.0.1:${port}/keys`,
    sign: signer(served.privateKey),
    signWithOtherKey: signer(other.privateKey),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
