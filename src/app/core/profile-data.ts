import type { SelectedAccount } from './login-data';

/** Identifiers arrive as the portal sends them: a number or a text. */
export type PortalId = number | string;

export interface ParentInfo {
  firstName: string | null;
  lastName: string | null;
  tessaroID: PortalId;
  accountCode: string;
}

export interface CompanyInfo {
  companyCode: string;
  companyName?: string | null;
  leafbookEnabled?: boolean | null;
  tillboxEnabled?: boolean | null;
  /** Present (not null) when the school takes online payments; only its presence is read. */
  paymentGatewaySecret?: string | null;
}

export interface Learner {
  firstName: string | null;
  lastName: string | null;
  gradeName: string | null;
  className: string | null;
  studentNumber: PortalId;
  tessaroID: PortalId;
}

export interface ProfileGuardian {
  tessaroID: PortalId;
  parvelaUserName: string | null;
  title: string | null;
  firstName: string | null;
  lastName: string | null;
  mobileNumber: string | null;
  email: string | null;
}

export interface LinkedGroup {
  learnerName: string;
  name: string;
}

/** The profile of the selected account, as the portal sends it; never persisted. */
export interface ProfileData {
  parent: ParentInfo;
  guardianAccounts: SelectedAccount[];
  company: CompanyInfo[];
  siblings: Learner[];
  guardians: ProfileGuardian[];
  groupsLinked: LinkedGroup[];
}

export function firstCompany(profile: ProfileData | null | undefined): CompanyInfo | undefined {
  return profile?.company?.[0];
}

/**
 * The school takes online payments: the menu's "Payments" group shows, and the profile's week
 * summary gives the amount due. Only the presence of the secret is read.
 */
export function takesOnlinePayments(profile: ProfileData | null | undefined): boolean {
  const secret = firstCompany(profile)?.paymentGatewaySecret;
  return secret !== null && secret !== undefined;
}
