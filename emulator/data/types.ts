// The emulator's in-memory world. Wire shapes are built from these records by the routes; the
// records themselves use whatever is handiest to keep consistent.

export interface School {
  companyID: number;
  companyCode: string;
  companyName: string;
  /** Left out (not false) on purpose for some schools: the app must treat absent as false. */
  leafbookEnabled?: boolean;
  tillboxEnabled?: boolean;
  paymentGatewaySecret: string | null;
}

export interface Guardian {
  tessaroID: number;
  title: string;
  firstName: string;
  lastName: string;
  email: string;
  emailType: string;
  mobileNumber: string;
  /** ID or passport number, for the login-details request. */
  idNumber: string | null;
  /** Sign-in; null for a guardian the school knows who has no portal login. */
  username: string | null;
  password: string | null;
  /** The guardian's record id in the student-information system's directory. */
  directoryId: number;
  parvelaId: number | null;
  updatedBy: string;
}

export interface Group {
  groupID: number;
  name: string;
  companyCode: string;
  /** Every guardian of the school is in it, whichever learners they have. */
  everyone?: boolean;
}

export interface SchoolEvent {
  id: number;
  title: string;
  calendarStartDate: string;
  calendarEndDate: string;
  type: string;
  description: string;
  venue: string;
  amount?: number;
}

export interface AcademicReport {
  id: number;
  reportFilename: string;
  reportTypeDesc: string;
}

export interface Learner {
  tessaroID: number;
  firstName: string;
  lastName: string;
  gradeName: string;
  className: string;
  studentNumber: string;
  events: SchoolEvent[];
  reports: AcademicReport[];
}

export interface Attachment {
  name: string;
  sharePointName: string;
}

export interface Message {
  id: number;
  title: string;
  scheduleDate: string;
  isMail: boolean;
  isSMS: boolean;
  recipients: string[];
  /** Bodies may use `{{portal}}` for the portal's own origin (images, links). */
  emails: { subject: string; html: string }[];
  sms: string[];
  attachments: Attachment[];
}

export interface StatementRow {
  date: string;
  description: string;
  reference: string;
  debitAmount: number;
  creditAmount: number;
  balance: number;
}

export interface CampusEvent {
  EventID: number;
  TessaroID: number;
  Title: string;
  FirstName: string;
  CalendarStartDate: string;
  CalendarEndDate: string;
  Description: string;
  Venue: string;
  Amount: number;
  Quantity: number | null;
  PaymentStatus: string;
  TransactionDate: string | null;
  ParvelaReference: string;
  GatewayReference: string;
  /** The payment request that made this event pending; a later one supersedes it. */
  pendingPaymentId: number | null;
}

export interface Topup {
  id: number;
  dateLastModified: string;
  paymentRef: string;
  paymentAmount: number;
  paymentStatus: number;
  paymentResult: number;
  errorMessage: string;
  bankErrorMessage: string;
  tillboxAccount: string;
}

export interface AccountGuardian {
  tessaroID: number;
  accountHolder: boolean;
}

export interface Account {
  companyCode: string;
  accountCode: string;
  guardians: AccountGuardian[];
  learnerIDs: number[];
  /** Learner and group pairs, in the order the portal lists them. */
  groupLinks: { tessaroID: number; groupID: number }[];
  messages: Message[];
  openingBalance: number;
  transactions: StatementRow[];
  campusEvents: CampusEvent[];
  topups: Topup[];
}

export type PaymentKind = 'fees' | 'campus' | 'topup';
export type PaymentState = 'started' | 'approved' | 'declined' | 'cancelled';

export interface PaymentRequest {
  id: number;
  kind: PaymentKind;
  companyCode: string;
  accountCode: string;
  amount: number;
  state: PaymentState;
  createdAt: string;
  gatewayReference: string;
  /** Campus payments: the events paid and the ticket count of each. */
  events: { eventID: number; quantity: number }[];
  /** Wallet top-ups: the wallet account and the history entry. */
  tillboxAccount: string;
  topupId: number | null;
}

export interface Device {
  deviceId: number;
  tessaroID: number;
  token: string;
  subscriptions: Map<number, boolean>;
}

export type PartnerStore = 'tillbox' | 'kitwell' | 'leafbook';

export interface PartnerToken {
  store: PartnerStore;
  tessaroID: number;
  companyCode: string;
  accountCode: string;
  expiresAt: number;
}

export interface DemoFile {
  title: string;
  lines: string[];
}

export interface DemoData {
  schools: School[];
  guardians: Guardian[];
  groups: Group[];
  learners: Learner[];
  accounts: Account[];
  /** Message attachments by `sharePointName`. */
  files: Map<string, DemoFile>;
  payments: Map<number, PaymentRequest>;
  devices: Map<number, Device>;
  partnerTokens: Map<string, PartnerToken>;
  nextPaymentId: number;
  nextDeviceId: number;
  nextTopupId: number;
}
