import { Injectable, inject } from '@angular/core';
import type { PortalId } from '../core/profile-data';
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

/** Client of the guardian directory of the student-information system. */
@Injectable({ providedIn: 'root' })
export class GuardianDirectoryProvider {
  protected readonly parvelaApi = inject(ParvelaApiProvider);
}
