import { Injectable, inject } from '@angular/core';
import type { PortalId } from '../core/profile-data';
import { apiPath } from './api-path';
import { ParvelaApiProvider } from './parvela-api.provider';

/** A guardian as the directory keeps it; other fields the directory sends travel along unchanged. */
export interface DirectoryGuardian {
  id?: PortalId;
  tessaroID?: PortalId;
  title?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  emailType?: string | null;
  mobileNumber?: string | null;
  parvelaId?: PortalId | null;
  accountHolder?: boolean | null;
  updatedBy?: string | null;
  parvelaUserName?: string | null;
  [field: string]: unknown;
}

/**
 * Client of the guardian directory of the student-information system. Requests go through the
 * transport's directory channel: its own base address and time limit, and never the portal token.
 */
@Injectable({ providedIn: 'root' })
export class GuardianDirectoryProvider {
  protected readonly parvelaApi = inject(ParvelaApiProvider);

  /**
   * The directory's guardians of one account. The answer is the directory's as it came: normally a
   * list of records, but it may be anything (the empty text for a body that is not JSON).
   */
  async searchGuardians(schoolCode: string, accountCode: string): Promise<unknown> {
    return this.parvelaApi.getTessaroApi(apiPath('guardians/', schoolCode, accountCode));
  }

  async saveGuardian(guardian: DirectoryGuardian): Promise<unknown> {
    return this.parvelaApi.postTessaroApi('guardians/', guardian);
  }

  async saveGuardianEmail(guardian: DirectoryGuardian): Promise<unknown> {
    return this.parvelaApi.postTessaroApi('guardians/email/', guardian);
  }

  async saveGuardianPhone(guardian: DirectoryGuardian): Promise<unknown> {
    return this.parvelaApi.postTessaroApi('guardians/phone/', guardian);
  }
}
