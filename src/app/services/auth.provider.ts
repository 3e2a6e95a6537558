import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import { createDefaultLoginData } from '../core/login-data';
import { TOKEN_RENEWAL_LOCK } from '../core/storage-keys';
import { formValue } from './form-encoding';
import { HttpSender, readJson, type Answer } from './http-sender';
import { LoginDataStore } from './login-data-store';
import { INVALID_RESPONSE_ERROR, RequestFailure } from './request-failure';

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

/** The app's only client of the authentication server and the main writer of the login data. */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly globals = inject(AppGlobals);
  private readonly sender = inject(HttpSender);
  private readonly loginStore = inject(LoginDataStore);
  private readonly loading = inject(LoadingController);
  private readonly diagnostics = inject(Diagnostics);

  /** Keep the running renewal so that parallel 401s share it instead of spending the refresh token twice. */
  private renewal: Promise<TokenResponse> | null = null;
  private sessions = 0;

  constructor() {
    this.diagnostics.log('AuthProvider Provider started');
  }

  /** Counts sign-outs; work started before the latest one must not write into the new sign-in. */
  get session(): number {
    return this.sessions;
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
      return Promise.resolve(currentTokens(current.token, current.refreshToken));
    }
    this.renewal ??= this.renewAcrossTabs().finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  async sendTokenData(body: string, autoLogin: boolean): Promise<TokenResponse> {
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
    if (session !== this.sessions) {
      // The guardian signed out (or signed in afresh) while this answer was on its way.
      throw new RequestFailure({ status: 401, name: 'SignedOutError', statusText: 'Signed out' });
    }
    this.globals.updateLoginData({
      token: token.access_token,
      refreshToken: token.refresh_token ?? null,
      autoLogin,
      buildType: settings.buildType,
      ...(token.Username !== undefined && token.Username !== null
        ? { username: token.Username }
        : {}),
    });
    this.loginStore.save();
    return token;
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

  /** Signs out locally: nothing is sent and the tokens are not revoked; only the device token stays. */
  logout(): void {
    this.sessions++;
    this.globals.profileData = null;
    const deviceToken = this.globals.loginData.deviceToken ?? null;
    this.globals.loginData = { ...createDefaultLoginData(), deviceToken };
    this.loginStore.save();
  }

  private renewAcrossTabs(): Promise<TokenResponse> {
    const locks = globalThis.navigator?.locks;
    if (!locks) return this.grantRefresh();
    // Another tab of the web app may hold the same refresh token; with rotating refresh tokens
    // only one of them may spend it.
    return locks.request(TOKEN_RENEWAL_LOCK, async () => {
      return (await this.adoptTokensOfAnotherTab()) ?? (await this.grantRefresh());
    });
  }

  private grantRefresh(): Promise<TokenResponse> {
    const loginData = this.globals.loginData;
    const body =
      'grant_type=refresh_token&refresh_token=' +
      formValue(loginData.refreshToken) +
      '&client_id=' +
      formValue(this.globals.requireSettings().clientAuthId);
    return this.sendTokenData(body, true);
  }

  /** Takes the tokens another tab stored after renewing, when they belong to this same sign-in. */
  private async adoptTokensOfAnotherTab(): Promise<TokenResponse | null> {
    const session = this.sessions;
    const stored = await this.loginStore.read();
    const mine = this.globals.loginData;
    if (session !== this.sessions || !stored?.token || !stored.refreshToken) return null;
    const sameSignIn =
      mine.username !== null &&
      stored.username === mine.username &&
      stored.buildType === mine.buildType &&
      stored.refreshToken !== mine.refreshToken;
    if (!sameSignIn) return null;
    this.globals.updateLoginData({
      token: stored.token,
      refreshToken: stored.refreshToken,
      autoLogin: true,
    });
    return currentTokens(stored.token, stored.refreshToken);
  }

  private async withOverlay<T>(text: string, work: () => Promise<T>): Promise<T> {
    const overlay = await this.loading.create({ message: text });
    await overlay.present();
    try {
      return await work();
    } finally {
      await overlay.dismiss();
    }
  }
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
