// Tokens issued by the auth server and accepted by the portal API. Both servers run in one process,
// so they share this store instead of signed tokens. Expiry uses the real clock, as the OAuth
// library does, whatever clock the demo data were generated with.

export interface IssuedToken {
  token: string;
  expiresAt: Date;
  tessaroID: number;
  clientId: string;
  /** The sign-in (password grant) the token descends from: its family. */
  family: string;
}

export interface IssuedRefreshToken extends IssuedToken {
  /** Rotated away: a second use means that someone else holds a copy. */
  spent: boolean;
}

export type GrantType = 'password' | 'refresh_token';

export type GrantCounts = Record<GrantType, { granted: number; refused: number }>;

export class TokenStore {
  readonly access = new Map<string, IssuedToken>();
  /** Spent refresh tokens stay here until a reset, so that their reuse is recognised. */
  readonly refresh = new Map<string, IssuedRefreshToken>();
  /** Sign-ins revoked for a replayed refresh token: nothing more is issued into them. */
  readonly revokedFamilies = new Set<string>();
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

  /**
   * Marks a refresh token as used by its rotation. One that was spent already has been replayed:
   * its whole family is revoked, as a real server must, for it cannot tell the thief from the
   * guardian. False when the token cannot be spent.
   */
  spend(refreshToken: string): boolean {
    const issued = this.refresh.get(refreshToken);
    if (!issued || this.revokedFamilies.has(issued.family)) return false;
    if (issued.spent) {
      this.revokeFamily(issued.family);
      return false;
    }
    issued.spent = true;
    return true;
  }

  /** Every access and refresh token of one sign-in goes; returns how many were live. */
  revokeFamily(family: string): number {
    this.revokedFamilies.add(family);
    let revoked = 0;
    for (const tokens of [this.access, this.refresh] as Map<string, IssuedToken>[]) {
      for (const [token, issued] of tokens) {
        if (issued.family !== family) continue;
        if (!('spent' in issued && issued.spent)) revoked++;
        tokens.delete(token);
      }
    }
    return revoked;
  }

  /** After a change of password no sign-in of the guardian can be renewed; access runs out. */
  revokeRefreshTokensOf(tessaroID: number): void {
    for (const [token, issued] of this.refresh) {
      if (issued.tessaroID === tessaroID) this.refresh.delete(token);
    }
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
    this.revokedFamilies.clear();
    this.grants = noGrants();
  }
}

function noGrants(): GrantCounts {
  return { password: { granted: 0, refused: 0 }, refresh_token: { granted: 0, refused: 0 } };
}
