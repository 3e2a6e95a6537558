export const DEF_ACCOUNT_CODE = '000000';
export const DEF_COMPANY_CODE = '000';

export interface CompanyRef {
  companyCode: string;
  companyName?: string;
}

/** The guardian account in use; the entries of `guardianAccounts` have the same shape. */
export interface SelectedAccount {
  accountCode: string;
  company: CompanyRef;
  companyID: number;
}

/** The persisted login record. A record stored by an older version may lack newer fields. */
export interface LoginData {
  token: string | null;
  refreshToken: string | null;
  username: string | null;
  selectedAccount: SelectedAccount;
  deviceToken: string | null;
  parvelaDeviceId: number;
  autoLogin: boolean;
  /** Build type under which the tokens were issued; -1 = none yet. */
  buildType: number;
  /**
   * Names one sign-in (one password grant) across the tabs that share this record; absent when
   * signed out and in records of older versions.
   */
  signInId?: string | null;
  /** How often the tokens of this sign-in have been renewed; absent counts as 0. */
  generation?: number;
}

export function createDefaultSelectedAccount(): SelectedAccount {
  return {
    accountCode: DEF_ACCOUNT_CODE,
    company: { companyCode: DEF_COMPANY_CODE },
    companyID: 0,
  };
}

export function createDefaultLoginData(): LoginData {
  return {
    token: null,
    refreshToken: null,
    username: null,
    selectedAccount: createDefaultSelectedAccount(),
    deviceToken: null,
    parvelaDeviceId: 0,
    autoLogin: false,
    buildType: -1,
  };
}

export function isDefaultAccount(account: SelectedAccount | null | undefined): boolean {
  return !account || account.accountCode === DEF_ACCOUNT_CODE;
}

/** A fresh sign-in id: random, so tabs never mistake one sign-in for another. */
export function createSignInId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
