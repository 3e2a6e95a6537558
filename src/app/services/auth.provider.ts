import { DestroyRef, Injectable, inject } from '@angular/core';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import { EventBus } from '../core/event-bus';
import { createDefaultLoginData, createSignInId, type LoginData } from '../core/login-data';
import { TOKEN_RENEWAL_LOCK } from '../core/storage-keys';
import { TAB_CHANNEL, TAB_LOCKS } from '../platform/tab-sync';
import { formValue } from './form-encoding';
import { HttpSender, readJson, type Answer } from './http-sender';
import { LoginDataStore } from './login-data-store';
import { WAIT_OVERLAYS, WaitOverlay } from './wait-overlay';
import { INVALID_RESPONSE_ERROR, RequestFailure, signedOutFailure } from './request-failure';

export interface Credentials {
  userName: string;
  password: string;
  /** The "Remember login" choice. */
  useRefreshToken: boolean;
}

export interface TokenResponse {
  access_token: string;
  refresh_token?: string;
  Username?: string | null;
}

export interface ChangePasswordBody {
  OldPassword: string;
  NewPassword: string;
  ConfirmPassword: string;
}

export interface LoginDetailsBody {
  IDNumber: string;
}

/** Which tokens a tab holds, compared with the stored record that every tab shares. */
type StoredVersusMine = 'newer' | 'same-or-older' | 'signed-out' | 'unknown';

/** The app's only client of the authentication server and the main writer of the login data. */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly globals = inject(AppGlobals);
  private readonly sender = inject(HttpSender);
  private readonly loginStore = inject(LoginDataStore);
  private readonly loading = inject(WAIT_OVERLAYS);
  private readonly diagnostics = inject(Diagnostics);
  private readonly events = inject(EventBus);
  private readonly locks = inject(TAB_LOCKS);
  private readonly channel = inject(TAB_CHANNEL);

  /** Keep the running renewal so that parallel 401s share it instead of spending the refresh token twice. */
  private renewal: Promise<TokenResponse> | null = null;
  private sessions = 0;
  /** Set while this tab follows a sign-out made in another tab: that one has stored and announced it. */
  private followingSignOut = false;
  /** Tokens handed out without a grant of their own: renewed earlier, or by another tab. */
  private readonly takenOver = new WeakSet<TokenResponse>();

  constructor() {
    this.diagnostics.log('AuthProvider Provider started');
    const stop = this.channel?.listen((message) => {
      if (message === 'signed-out') this.followSignOutElsewhere();
    });
    if (stop) inject(DestroyRef).onDestroy(stop);
  }

  /** Counts sign-outs; work started before the latest one must not write into the new sign-in. */
  get session(): number {
    return this.sessions;
  }

  /**
   * Whether `refreshToken` completed with these tokens without a refresh grant of its own: they
   * came from an earlier renewal or another tab's, and may have been revoked since.
   */
  tookOver(tokens: TokenResponse): boolean {
    return this.takenOver.has(tokens);
  }

  login(credentials: Credentials): Promise<TokenResponse> {
    this.logout();
    let body =
      'grant_type=password&username=' +
      formValue(credentials.userName) +
      '&password=' +
      formValue(credentials.password);
    if (credentials.useRefreshToken) {
      body += '&client_id=' + formValue(this.globals.requireSettings().clientAuthId);
    }
    return this.sendTokenData(body, credentials.useRefreshToken);
  }

  /**
   * Renews the access token with the refresh grant. `refusedToken` is the token a refused request
   * carried: when the login data already hold another one, a renewal has happened since and this
   * call completes at once without spending the refresh token again.
   */
  refreshToken(refusedToken?: string | null): Promise<TokenResponse> {
    const current = this.globals.loginData;
    if (refusedToken !== undefined && current.token && current.token !== refusedToken) {
      return Promise.resolve(
        this.markTakenOver(currentTokens(current.token, current.refreshToken)),
      );
    }
    this.renewal ??= this.renewAcrossTabs().finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  /**
   * The token request itself. Tokens answered while the login data hold none start a new
   * sign-in; otherwise they renew the current one. Completes once the record is stored, so that a
   * tab waiting for the renewal lock reads the new tokens.
   */
  sendTokenData(body: string, autoLogin: boolean): Promise<TokenResponse> {
    const current = this.globals.loginData;
    return this.requestTokens(
      body,
      autoLogin,
      current.token ? nextGeneration(current) : newSignIn(),
    );
  }

  changePassword(body: ChangePasswordBody): Promise<void> {
    return this.withOverlay('Sending Details...', async () => {
      const settings = this.globals.requireSettings();
      await this.sender.send({
        method: 'post',
        url: settings.APIAuthUrl + 'Account/ChangePassword',
        headers: { Authorization: 'Bearer ' + (this.globals.loginData.token ?? '') },
        json: body,
        timeoutMs: settings.httpTimeout,
        readErrorBody: false,
      });
    });
  }

  requestLoginDetails(body: LoginDetailsBody): Promise<unknown> {
    return this.withOverlay('Sending details...', async () => {
      const settings = this.globals.requireSettings();
      const url = settings.APIAuthUrl + 'Account/MyDetails';
      const answer = await this.sender.send({
        method: 'post',
        url,
        json: body,
        timeoutMs: settings.httpTimeout,
        readErrorBody: false,
      });
      const reading = readJson(answer.text);
      if (!reading.ok) {
        throw new RequestFailure({ status: answer.status, name: INVALID_RESPONSE_ERROR, url });
      }
      return reading.value;
    });
  }

  /**
   * Signs out locally: nothing is sent and the tokens are not revoked; only the device token stays.
   * Every other tab of the app signs out with this one.
   */
  logout(): void {
    const ended = this.globals.loginData.signInId ?? null;
    this.signOutInMemory();
    if (this.followingSignOut) return;
    const signedOut = this.globals.loginData;
    void this.loginStore.save(signedOut);
    this.channel?.post('signed-out');
    void this.keepSignedOut(ended);
  }

  private signOutInMemory(): void {
    this.sessions++;
    this.globals.profileData = null;
    const deviceToken = this.globals.loginData.deviceToken ?? null;
    this.globals.loginData = { ...createDefaultLoginData(), deviceToken };
  }

  /** Another tab signed out, or its record says so: sign out here too without storing anything. */
  private followSignOutElsewhere(): void {
    if (!this.globals.loginData.token) return;
    this.followingSignOut = true;
    try {
      this.signOutInMemory();
      // The app root shows the login screen; its sign-out is this one and is not repeated.
      this.events.publish('showLoginPage');
    } finally {
      this.followingSignOut = false;
    }
  }

  /**
   * A renewal that another tab began before this sign-out stores its tokens while holding the
   * lock; once the lock is free, sign its record out again if it did.
   */
  private async keepSignedOut(ended: string | null): Promise<void> {
    if (!this.locks) return;
    await this.locks.request(TOKEN_RENEWAL_LOCK, async () => {
      const stored = await this.loginStore.read();
      if (!stored?.token || (stored.signInId ?? null) !== ended) return;
      await this.loginStore.save({
        ...createDefaultLoginData(),
        deviceToken: stored.deviceToken ?? null,
      });
    });
  }

  private renewAcrossTabs(): Promise<TokenResponse> {
    if (!this.locks) return this.grantRefresh();
    // Every tab holds the same refresh token; with rotating refresh tokens only one may spend it,
    // and the others take what it stored.
    return this.locks.request(TOKEN_RENEWAL_LOCK, () => this.renewHoldingLock());
  }

  private async renewHoldingLock(): Promise<TokenResponse> {
    const session = this.sessions;
    const stored = await this.loginStore.read();
    if (session !== this.sessions) throw signedOutFailure();
    const mine = this.globals.loginData;
    switch (compareStored(stored, mine)) {
      case 'newer':
        return this.adopt(stored as LoginData & { token: string });
      case 'signed-out':
        this.followSignOutElsewhere();
        throw signedOutFailure();
      default:
        return this.grantRefresh(async () => {
          const now = await this.loginStore.read();
          return compareStored(now, mine) !== 'signed-out';
        });
    }
  }

  /**
   * @param stillSignedIn asked before the new tokens are kept: false when the shared record was
   *   signed out or replaced while the grant was under way.
   */
  private grantRefresh(stillSignedIn?: () => Promise<boolean>): Promise<TokenResponse> {
    const loginData = this.globals.loginData;
    const body =
      'grant_type=refresh_token&refresh_token=' +
      formValue(loginData.refreshToken) +
      '&client_id=' +
      formValue(this.globals.requireSettings().clientAuthId);
    return this.requestTokens(body, true, nextGeneration(loginData), stillSignedIn);
  }

  private async requestTokens(
    body: string,
    autoLogin: boolean,
    lineage: Pick<LoginData, 'signInId' | 'generation'>,
    stillSignedIn?: () => Promise<boolean>,
  ): Promise<TokenResponse> {
    const settings = this.globals.requireSettings();
    const session = this.sessions;
    const answer = await this.sender.send({
      method: 'post',
      url: settings.APIAuthUrl + 'token',
      form: body,
      timeoutMs: settings.httpTimeout,
      readErrorBody: false,
    });
    const token = readTokenResponse(answer, settings.APIAuthUrl + 'token');
    // The guardian signed out (or signed in afresh) while this answer was on its way.
    if (session !== this.sessions) throw signedOutFailure();
    if (stillSignedIn && !(await stillSignedIn())) {
      this.followSignOutElsewhere();
      throw signedOutFailure();
    }
    if (session !== this.sessions) throw signedOutFailure();
    this.globals.updateLoginData({
      token: token.access_token,
      refreshToken: token.refresh_token ?? null,
      autoLogin,
      buildType: settings.buildType,
      ...lineage,
      ...(token.Username !== undefined && token.Username !== null
        ? { username: token.Username }
        : {}),
    });
    const stored = this.loginStore.save();
    // A renewal completes once its tokens are stored: another tab waiting for the renewal lock
    // reads them there. A sign-in waits for nothing; its record is written meanwhile.
    if ((lineage.generation ?? 0) > 0) await stored;
    else stored.catch(() => this.diagnostics.log('login data not stored'));
    return token;
  }

  /** Takes the newer tokens of this same sign-in that another tab stored. */
  private adopt(stored: LoginData & { token: string }): TokenResponse {
    this.globals.updateLoginData({
      token: stored.token,
      refreshToken: stored.refreshToken,
      autoLogin: true,
      signInId: stored.signInId ?? null,
      generation: stored.generation ?? 0,
      ...(stored.username ? { username: stored.username } : {}),
    });
    return this.markTakenOver(currentTokens(stored.token, stored.refreshToken));
  }

  private markTakenOver(tokens: TokenResponse): TokenResponse {
    this.takenOver.add(tokens);
    return tokens;
  }

  /** The request goes out while the overlay comes in; nothing waits for either animation. */
  private async withOverlay<T>(text: string, work: () => Promise<T>): Promise<T> {
    const overlay = new WaitOverlay(this.loading, text);
    try {
      return await work();
    } finally {
      overlay.close();
    }
  }
}

function newSignIn(): Pick<LoginData, 'signInId' | 'generation'> {
  return { signInId: createSignInId(), generation: 0 };
}

function nextGeneration(record: LoginData): Pick<LoginData, 'signInId' | 'generation'> {
  return { signInId: record.signInId ?? null, generation: (record.generation ?? 0) + 1 };
}

/**
 * What the stored record says about this tab's tokens. A record of another sign-in counts as
 * signed out for this one: every sign-in begins with a sign-out. Nothing stored, or nothing
 * readable, proves nothing.
 */
function compareStored(stored: LoginData | null, mine: LoginData): StoredVersusMine {
  if (!stored || !mine.token) return 'unknown';
  if (!stored.token) return 'signed-out';
  if ((stored.signInId ?? null) !== (mine.signInId ?? null)) return 'signed-out';
  return (stored.generation ?? 0) > (mine.generation ?? 0) ? 'newer' : 'same-or-older';
}

function readTokenResponse(answer: Answer, url: string): TokenResponse {
  const reading = readJson(answer.text);
  const value = reading.ok ? reading.value : null;
  const isRecord = typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!isRecord || typeof (value as TokenResponse).access_token !== 'string') {
    throw new RequestFailure({ status: answer.status, name: INVALID_RESPONSE_ERROR, url });
  }
  return value as TokenResponse;
}

function currentTokens(token: string, refreshToken: string | null): TokenResponse {
  return { access_token: token, ...(refreshToken ? { refresh_token: refreshToken } : {}) };
}
