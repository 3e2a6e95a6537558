// The authentication server: the OAuth 2.0 token endpoint and two account endpoints.

import OAuth2Server from '@node-oauth/oauth2-server';
import type { FastifyInstance } from 'fastify';
import { requireToken, signedInGuardian } from '../common/bearer.ts';
import { sendJson } from '../common/reply.ts';
import { createServer, setupCommon, type ServerOptions } from '../common/server.ts';
import type { EmulatorContext } from '../context.ts';
import { UNREMEMBERED_CLIENT_ID, createModel, passwordMatches } from './model.ts';
import { int, obj, opt, str, Type, typed } from '../common/schema.ts';

const MIN_PASSWORD_LENGTH = 5;

/**
 * All fields are optional so that a request lacking one passes the schema and is refused by the
 * OAuth library, with its own error code.
 */
const tokenBody = obj({
  grant_type: opt(str),
  username: opt(str),
  password: opt(str),
  refresh_token: opt(str),
  client_id: opt(str),
});

const oauthError = obj({ error: str, error_description: opt(str) });

/**
 * `refresh_token` is optional because a sign-in without a client id gets none.
 */
const tokenAnswer = obj({
  access_token: str,
  token_type: str,
  expires_in: opt(int),
  refresh_token: opt(str),
  Username: opt(str),
});

const accountError = obj({ Message: str });

function maskEmail(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}****@${domain ?? ''}`;
}

/**
 * Returns the app without listening, so the caller can open a port or inject requests.
 */
export async function buildAuthServer(
  ctx: EmulatorContext,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const app = createServer(options);
  const api = typed(app);
  await setupCommon(app, ctx, {
    target: () => 'auth',
    cors: true,
    errorBody: (text) => ({ Message: text }),
  });

  // Issuing a new refresh token at each renewal is what makes the library call `revokeToken` on
  // the old one, and so what makes a replay detectable. The extended attributes let `Username`
  // through, and no client secret is asked for in either grant.
  const oauth = new OAuth2Server({
    model: createModel(ctx),
    accessTokenLifetime: ctx.settings.accessTokenSeconds,
    refreshTokenLifetime: ctx.settings.refreshTokenSeconds,
    allowExtendedTokenAttributes: true,
    alwaysIssueNewRefreshToken: true,
    requireClientAuthentication: { password: false, refresh_token: false },
  });

  api.post(
    '/token',
    {
      schema: {
        body: tokenBody,
        response: { 200: tokenAnswer, '4xx': oauthError, '5xx': oauthError },
      },
    },
    async (request, reply) => {
      // A copy, because the client id may be filled in below while `request.body` stays as it was
      // sent.
      const body = { ...request.body };
      // The model knows this id as a client, so the library would accept it. It has to be refused
      // before the substitution below, after which a sent id and a filled-in one look alike.
      if (body.client_id === UNREMEMBERED_CLIENT_ID) {
        ctx.tokens.countGrant(body.grant_type, false);
        return reply
          .code(400)
          .send({ error: 'invalid_client', error_description: 'Invalid client' });
      }
      // An empty client id counts as missing. A refresh grant gets no substitute and is refused
      // without one.
      if (body.grant_type === 'password' && !body.client_id)
        body.client_id = UNREMEMBERED_CLIENT_ID;

      const oauthRequest = new OAuth2Server.Request({
        method: request.method,
        headers: request.headers,
        query: {},
        body,
      });
      const oauthResponse = new OAuth2Server.Response({ headers: {} });
      try {
        await oauth.token(oauthRequest, oauthResponse);
      } catch (error) {
        ctx.tokens.countGrant(body.grant_type, false);
        // For a refused grant the library fills `oauthResponse` and throws as well, so a 4xx falls
        // through to the reply below. A 5xx gets a fixed text, and its cause goes only to the log.
        if ((oauthResponse.status ?? 500) >= 500) {
          request.log.error({ err: error }, 'token request failed');
          return reply.code(500).send({ error: 'server_error', error_description: 'Server error' });
        }
      }
      if ((oauthResponse.status ?? 200) < 400) ctx.tokens.countGrant(body.grant_type, true);
      // Passes on the library's headers, among them the `no-store` that keeps tokens out of
      // caches.
      reply.headers(oauthResponse.headers ?? {});
      return reply.code(oauthResponse.status ?? 200).send(oauthResponse.body);
    },
  );

  api.post(
    '/Account/ChangePassword',
    {
      onRequest: requireToken(ctx),
      schema: {
        body: obj({ OldPassword: str, NewPassword: str, ConfirmPassword: str }),
        // A change answers with no body; the app reads only the status.
        response: { 200: Type.Unsafe<undefined>({}), '4xx': accountError },
      },
    },
    async (request, reply) => {
      const guardian = signedInGuardian(ctx, request);
      const { OldPassword, NewPassword, ConfirmPassword } = request.body;
      const refuse = (text: string) => sendJson(reply, 400, { Message: text });
      // Checked first, so the other refusals are seen only by someone who knows the old password.
      // A guardian without a password cannot set one here.
      if (guardian.password === null || !passwordMatches(OldPassword, guardian.password)) {
        return refuse('The old password is incorrect.');
      }
      if (NewPassword !== ConfirmPassword) {
        return refuse('The new password and confirmation password do not match.');
      }
      if (NewPassword.length < MIN_PASSWORD_LENGTH) {
        return refuse(`The new password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
      }
      // Reached only after all the checks, so a refused request leaves both the password and the
      // refresh tokens as they were.
      guardian.password = NewPassword;
      // Whoever signed in with the old password cannot renew; issued access tokens run out.
      ctx.tokens.revokeRefreshTokensOf(guardian.tessaroID);
      return reply.code(200).send();
    },
  );

  api.post(
    '/Account/MyDetails',
    {
      schema: {
        body: obj({ IDNumber: opt(str) }),
        response: { 200: str, '4xx': str },
      },
    },
    async (request, reply) => {
      const wanted = (request.body.IDNumber ?? '').trim().toUpperCase();
      if (wanted === '') return sendJson(reply, 400, 'Please enter your ID or passport number.');
      // A guardian without a user name has no login to send and counts as not found. A null
      // `idNumber` gives undefined, which cannot equal `wanted`, a non-empty string here.
      const guardian = ctx.data.guardians.find(
        (g) => g.username !== null && g.idNumber?.toUpperCase() === wanted,
      );
      if (!guardian) {
        return sendJson(
          reply,
          404,
          'Sorry, we could not find a guardian with that ID or passport number. ' +
            'Please contact your school to check the details they hold.',
        );
      }
      return sendJson(
        reply,
        200,
        `Your login details have been sent to ${maskEmail(guardian.email)}.`,
      );
    },
  );

  return app;
}
