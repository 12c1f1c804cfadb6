// Verifies Google and Apple identity tokens: signature against the provider's key
// set, issuer, audience and expiry.
import { createLocalJWKSet, createRemoteJWKSet, jwtVerify, type JSONWebKeySet, type JWTVerifyGetKey } from 'jose';

import { HttpError } from '../http/errors';
import type { Settings } from '../settings';

export type Provider = 'google' | 'apple';

export interface VerifiedIdentity {
  provider: Provider;
  subject: string;
  email: string | null;
}

export interface IdTokenVerifier {
  verify(provider: Provider, token: string): Promise<VerifiedIdentity>;
}

interface ProviderConfig {
  keys: JWTVerifyGetKey;
  audiences: string[];
  issuers: string[];
}

function keySet(inline: string | null, url: string): JWTVerifyGetKey {
  if (inline) return createLocalJWKSet(JSON.parse(inline) as JSONWebKeySet);
  return createRemoteJWKSet(new URL(url));
}

/**
 * The provider's key set could not be had: unreachable, slow, an answer other
 * than 200, or one that is no key set. Our fault or theirs, not the token's.
 */
function isKeySetFailure(error: unknown): boolean {
  const { code, name } = error as { code?: unknown; name?: unknown };
  return (
    code === 'ERR_JWKS_TIMEOUT' ||
    code === 'ERR_JWKS_INVALID' ||
    // jose's generic error is what a failed key set fetch or parse throws;
    // every verdict on a token has a code of its own.
    code === 'ERR_JOSE_GENERIC' ||
    // By name: fetch's errors may come from another realm than this module's.
    name === 'TypeError' ||
    name === 'SyntaxError'
  );
}

export function idTokenVerifier(settings: Settings): IdTokenVerifier {
  const googleAudiences = settings.googleAudiences.length
    ? settings.googleAudiences
    : settings.googleWebClientId
      ? [settings.googleWebClientId]
      : [];
  const configs: Record<Provider, ProviderConfig> = {
    google: {
      keys: keySet(settings.googleJwks, settings.googleJwksUrl),
      audiences: googleAudiences,
      issuers: settings.googleIssuers,
    },
    apple: {
      keys: keySet(settings.appleJwks, settings.appleJwksUrl),
      audiences: settings.appleAudiences,
      issuers: settings.appleIssuers,
    },
  };
  return {
    async verify(provider, token) {
      const config = configs[provider];
      if (config.audiences.length === 0) {
        throw new HttpError(403, `Sign-in with ${provider} is not configured on this server.`, 'PROVIDER_DISABLED');
      }
      try {
        const { payload } = await jwtVerify(token, config.keys, {
          issuer: config.issuers,
          audience: config.audiences,
          algorithms: ['RS256', 'ES256'],
          requiredClaims: ['sub', 'exp'],
        });
        if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('no subject');
        const email = typeof payload.email === 'string' ? payload.email : null;
        return { provider, subject: payload.sub, email };
      } catch (error) {
        if (isKeySetFailure(error)) {
          throw new HttpError(503, `The ${provider} key set could not be fetched. Try again later.`);
        }
        // Not 401: that status tells the app its own session ended, which it did not.
        throw new HttpError(400, 'The identity token could not be verified.', 'INVALID_TOKEN');
      }
    },
  };
}
