// Tokens issued by the auth server and accepted by the portal API. Both servers run in one process,
// so they share this store instead of signed tokens. Expiry uses the real clock, as the OAuth
// library does, whatever clock the demo data were generated with.

export interface IssuedToken {
  token: string;
  expiresAt: Date;
  tessaroID: number;
  clientId: string;
}

export type GrantType = 'password' | 'refresh_token';

export type GrantCounts = Record<GrantType, { granted: number; refused: number }>;

export class TokenStore {
  readonly access = new Map<string, IssuedToken>();
  readonly refresh = new Map<string, IssuedToken>();
  /** Token requests answered since the last reset, by grant type. */
  grants: GrantCounts = noGrants();

  countGrant(type: string | undefined, granted: boolean): void {
    if (type !== 'password' && type !== 'refresh_token') return;
    this.grants[type][granted ? 'granted' : 'refused']++;
  }

  /** The guardian behind a live access token, or undefined for a missing, unknown or expired one. */
  guardianFor(accessToken: string | undefined): number | undefined {
    if (!accessToken) return undefined;
    const issued = this.access.get(accessToken);
    if (!issued || issued.expiresAt.getTime() <= Date.now()) return undefined;
    return issued.tessaroID;
  }

  /** Every access token expires now; refresh tokens keep working. Returns how many were live. */
  expireAccessTokens(): number {
    const now = Date.now();
    let live = 0;
    for (const issued of this.access.values()) {
      if (issued.expiresAt.getTime() > now) live++;
      issued.expiresAt = new Date(now - 1000);
    }
    return live;
  }

  clear(): void {
    this.access.clear();
    this.refresh.clear();
    this.grants = noGrants();
  }
}

function noGrants(): GrantCounts {
  return { password: { granted: 0, refused: 0 }, refresh_token: { granted: 0, refused: 0 } };
}
