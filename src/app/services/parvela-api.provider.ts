import { Injectable, inject } from '@angular/core';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import { EventBus } from '../core/event-bus';
import { AuthProvider, type TokenResponse } from './auth.provider';
import { HttpSender, readJson } from './http-sender';
import { RequestFailure } from './request-failure';

export type HttpMethod = 'get' | 'post';
type Target = 'portal' | 'directory';

/**
 * The one channel to the portal API and the guardian directory. It adds the base address, the
 * bearer token (portal only) and the time limit, and renews a refused token once.
 */
@Injectable({ providedIn: 'root' })
export class ParvelaApiProvider {
  private readonly globals = inject(AppGlobals);
  private readonly sender = inject(HttpSender);
  private readonly auth = inject(AuthProvider);
  private readonly events = inject(EventBus);
  private readonly diagnostics = inject(Diagnostics);

  get(path: string): Promise<unknown> {
    return this.httpRequest('get', path, null);
  }

  post(path: string, body: object): Promise<unknown> {
    return this.httpRequest('post', path, body);
  }

  httpRequest(method: HttpMethod, path: string, body: object | null): Promise<unknown> {
    return this.withRenewal('portal', method, path, body);
  }

  getTessaroApi(path: string): Promise<unknown> {
    return this.httpRequestTessaroApi('get', path, null);
  }

  postTessaroApi(path: string, body: object): Promise<unknown> {
    return this.httpRequestTessaroApi('post', path, body);
  }

  httpRequestTessaroApi(method: HttpMethod, path: string, body: object | null): Promise<unknown> {
    return this.withRenewal('directory', method, path, body);
  }

  private async withRenewal(
    target: Target,
    method: HttpMethod,
    path: string,
    body: object | null,
  ): Promise<unknown> {
    const session = this.auth.session;
    const tokenSent = this.globals.loginData.token;
    try {
      return await this.attempt(target, method, path, body);
    } catch (failure) {
      if (!isRefusedToken(failure)) throw failure;
      this.diagnostics.log('http get auth failed: ' + path);
      const renewed = await this.renew(tokenSent, session, failure);
      const tokenRepeated = this.globals.loginData.token;
      try {
        return await this.attempt(target, method, path, body);
      } catch (repeat) {
        // Tokens taken over from an earlier or another tab's renewal may have been revoked since
        // (a replayed refresh token revokes its whole sign-in): this call then makes the one
        // renewal of its own before it gives up, and so finds out.
        const takenOver = target === 'portal' && this.auth.tookOver(renewed);
        if (!takenOver || !isRefusedToken(repeat)) throw repeat;
        await this.renew(tokenRepeated, session, repeat);
        return this.attempt(target, method, path, body);
      }
    }
  }

  /** A renewal that fails shows the login screen, and the call fails with the refusal it met. */
  private async renew(
    refusedToken: string | null,
    session: number,
    refusal: RequestFailure,
  ): Promise<TokenResponse> {
    try {
      return await this.auth.refreshToken(refusedToken);
    } catch {
      // A guardian who signed out while this request was under way is not signed out again.
      if (session === this.auth.session) this.events.publish('showLoginPage');
      throw refusal;
    }
  }

  /** One request without renewal: the token is read afresh, so a repeat carries the renewed one. */
  private async attempt(
    target: Target,
    method: HttpMethod,
    path: string,
    body: object | null,
  ): Promise<unknown> {
    this.diagnostics.log('http get begin: ' + path);
    const settings = this.globals.requireSettings();
    const portal = target === 'portal';
    try {
      const answer = await this.sender.send({
        method,
        url: (portal ? settings.APIUrl : settings.APITessaroUrl) + path,
        timeoutMs: portal ? settings.httpTimeout : settings.tessaroTimeout,
        headers: portal ? { Authorization: 'Bearer ' + (this.globals.loginData.token ?? '') } : {},
        ...(method === 'post' ? { json: body ?? {} } : {}),
      });
      this.diagnostics.log('http get success: ' + path);
      const reading = readJson(answer.text);
      return reading.ok ? reading.value : '';
    } catch (failure) {
      this.diagnostics.log('http get failed: ' + path);
      throw failure;
    }
  }
}

function isRefusedToken(failure: unknown): failure is RequestFailure {
  return failure instanceof RequestFailure && failure.status === 401;
}
