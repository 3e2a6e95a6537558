import { Injectable } from '@angular/core';

/** Diagnostic lines for the developer console; never shown to the guardian, never holding secrets. */
@Injectable({ providedIn: 'root' })
export class Diagnostics {
  log(line: string): void {
    console.log(line);
  }
}
