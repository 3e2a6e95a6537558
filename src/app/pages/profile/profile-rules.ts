import type { LinkedGroup } from '../../core/profile-data';
import type { DirectoryGuardian } from '../../services/guardian-directory.provider';
import { RequestFailure, serverMessage } from '../../services/request-failure';

/**
 * One character, "@", two characters, ".", two characters, with no line break among them; text
 * may stand before and after, and "." does not match a line break.
 */
const EMAIL_RULE = /.+@.{2,}\..{2,}/;
const MOBILE_RULE = /^\+\d{10,13}$/;

/** A guardian on the profile screen: a directory record, or a copy of a profile guardian. */
export type GuardianRecord = DirectoryGuardian;

/** The groups linked to one learner, in the order the profile lists them. */
export interface LearnerGroup {
  learnerName: string;
  groupNames: string[];
}

export function isValidEmail(text: string): boolean {
  return EMAIL_RULE.test(text);
}

export function isValidMobileNumber(text: string): boolean {
  return MOBILE_RULE.test(text);
}

/** Learners in the order of their first entry, group names in list order, repeats included. */
export function buildLearnerGroups(groupsLinked: readonly LinkedGroup[] | null | undefined) {
  const learnerGroups: LearnerGroup[] = [];
  for (const entry of listOf<LinkedGroup>(groupsLinked)) {
    const group = learnerGroups.find((g) => g.learnerName === entry.learnerName);
    if (group) group.groupNames.push(entry.name);
    else learnerGroups.push({ learnerName: entry.learnerName, groupNames: [entry.name] });
  }
  return learnerGroups;
}

export interface GuardianList {
  current: GuardianRecord | null;
  others: GuardianRecord[];
  fromDirectory: boolean;
}

/**
 * The directory's records when it sent at least one, otherwise copies of the profile's guardians;
 * each gets the portal user name of the profile guardian with the same id, and the one with the
 * signed-in user name becomes the current guardian.
 */
export function buildGuardianList(
  directoryAnswer: unknown,
  profileGuardians: unknown,
  username: string | null | undefined,
): GuardianList {
  const known = listOf<GuardianRecord>(profileGuardians);
  const fromDirectory = listOf<GuardianRecord>(directoryAnswer);
  const working = (fromDirectory.length > 0 ? fromDirectory : known).map((record) => {
    const match = known.find(
      (guardian) =>
        sameId(guardian.tessaroID, record.id) || sameId(guardian.tessaroID, record.tessaroID),
    );
    return { ...record, parvelaUserName: match ? match.parvelaUserName : undefined };
  });
  // Without a user name nobody is the signed-in guardian: a missing name must not match one.
  const current =
    typeof username === 'string' && username !== ''
      ? (working.find((record) => record.parvelaUserName === username) ?? null)
      : null;
  return {
    current,
    others: working.filter((record) => record !== current),
    fromDirectory: fromDirectory.length > 0,
  };
}

/** Same JSON type and value; an absent or null id identifies nobody. */
function sameId(a: unknown, b: unknown): boolean {
  return (typeof a === 'number' || typeof a === 'string') && a === b;
}

/**
 * The directory's own message when it sent one as text (or as the `message` of a JSON object); the
 * failure's sentence when there was no body; otherwise a plain sentence, never a dump of the body.
 */
export function saveFailureText(failure: unknown, notSavedText: string): string {
  if (!(failure instanceof RequestFailure)) return notSavedText;
  const message = serverMessage(failure);
  if (message !== null) return message;
  const body = failure.rspData;
  return body === undefined || body === null || body === '' ? failure.toString() : notSavedText;
}

/** A value as the cards show it: a missing value, or one that is no text or number, shows as empty. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
