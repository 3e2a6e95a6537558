// The OAuth 2.0 model behind the token endpoint: the password and refresh-token grants over the
// demo guardians, with the tokens kept in the shared store.

import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import OAuth2Server from '@node-oauth/oauth2-server';
import type { EmulatorContext } from '../context.ts';
import { guardianById, guardianByUsername } from '../data/queries.ts';

export const APP_CLIENT_ID = 'ngAuthApp';

/**
 * Stands in for a password grant sent without a client id: such a client did not ask to be
 * remembered, so it gets no refresh token. Never accepted from the wire.
 */
export const UNREMEMBERED_CLIENT_ID = '(no client id)';

interface DemoUser {
  tessaroID: number;
  username: string;
  /** Set when the user comes from a refresh token: the new tokens stay in its sign-in's family. */
  family?: string;
}

type Model = OAuth2Server.PasswordModel & OAuth2Server.RefreshTokenModel;

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export function passwordMatches(given: string, stored: string): boolean {
  return timingSafeEqual(digest(given), digest(stored));
}

export function createModel(ctx: EmulatorContext): Model {
  const clients: Record<string, OAuth2Server.Client> = {
    [APP_CLIENT_ID]: { id: APP_CLIENT_ID, grants: ['password', 'refresh_token'] },
    [UNREMEMBERED_CLIENT_ID]: { id: UNREMEMBERED_CLIENT_ID, grants: ['password'] },
  };

  const userFor = (tessaroID: number): DemoUser | undefined => {
    const guardian = guardianById(ctx.data, tessaroID);
    return guardian?.username ? { tessaroID, username: guardian.username } : undefined;
  };

  return {
    async getClient(clientId) {
      return clients[clientId] ?? null;
    },

    async getUser(username, password) {
      const guardian = guardianByUsername(ctx.data, username);
      if (!guardian?.username || guardian.password === null) return null;
      if (!passwordMatches(password, guardian.password)) return null;
      return { tessaroID: guardian.tessaroID, username: guardian.username };
    },

    async saveToken(token, client, user) {
      const { tessaroID, username, family = randomUUID() } = user as DemoUser;
      // A replay revoked the sign-in while this renewal of it was under way.
      if (ctx.tokens.revokedFamilies.has(family)) {
        throw new OAuth2Server.InvalidGrantError('Invalid grant: the sign-in was revoked');
      }
      ctx.tokens.access.set(token.accessToken, {
        token: token.accessToken,
        expiresAt: token.accessTokenExpiresAt as Date,
        tessaroID,
        clientId: client.id,
        family,
      });
      const remembered = client.id !== UNREMEMBERED_CLIENT_ID && token.refreshToken;
      if (remembered && token.refreshToken) {
        ctx.tokens.refresh.set(token.refreshToken, {
          token: token.refreshToken,
          expiresAt: token.refreshTokenExpiresAt as Date,
          tessaroID,
          clientId: client.id,
          family,
          spent: false,
        });
      }
      return {
        accessToken: token.accessToken,
        accessTokenExpiresAt: token.accessTokenExpiresAt,
        ...(remembered
          ? { refreshToken: token.refreshToken, refreshTokenExpiresAt: token.refreshTokenExpiresAt }
          : {}),
        client,
        user,
        // Extended attribute: the app takes the guardian's user name from the token answer.
        Username: username,
      };
    },

    async getAccessToken(accessToken) {
      const issued = ctx.tokens.access.get(accessToken);
      const user = issued && userFor(issued.tessaroID);
      if (!issued || !user) return null;
      return {
        accessToken,
        accessTokenExpiresAt: issued.expiresAt,
        client: clients[issued.clientId],
        user,
      };
    },

    async getRefreshToken(refreshToken) {
      const issued = ctx.tokens.refresh.get(refreshToken);
      if (issued?.spent) {
        // Replayed after its rotation: the family goes, and this request is refused.
        ctx.tokens.spend(refreshToken);
        return null;
      }
      const user = issued && userFor(issued.tessaroID);
      if (!issued || !user) return null;
      return {
        refreshToken,
        refreshTokenExpiresAt: issued.expiresAt,
        client: clients[issued.clientId],
        user: { ...user, family: issued.family },
      };
    },

    async revokeToken(token) {
      // Two grants that both got past getRefreshToken with one token: the second is the replay.
      return ctx.tokens.spend(token.refreshToken);
    },
  };
}
