/*
 * Lets the guardian pick one of the accounts in the loaded profile, then reloads the profile for
 * it. The choice goes into the shared login data first, and is saved and followed by the profile
 * screen only when the reload succeeds.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppGlobals } from '../core/app-globals';
import type { SelectedAccount } from '../core/login-data';
import { SCREENS } from '../core/screens';
import { ParvelaServiceProvider } from '../services/parvela-service.provider';
import { SERVER_OFFLINE, isNoAnswer } from './app-start';

export const RELOADING_PROFILE = 'Reloading profile data';
export const SELECT_ACCOUNT_TITLE = 'Select Account';

/** "Switch account": the guardian picks another of their accounts and its profile is loaded. */
@Injectable()
export class AccountSwitch {
  private readonly globals = inject(AppGlobals);
  private readonly service = inject(ParvelaServiceProvider);
  private readonly screens = inject(SCREENS);
  private readonly alerts = inject(AlertController);
  private readonly menu = inject(MenuController);

  /**
   * Resolves once the alert is on screen, not when a choice is made; the rest runs from the button
   * handlers.
   */
  async switchAccount(): Promise<void> {
    // The radio values are indexes into this array and the "OK" handler gets the same array, so a
    // profile replaced meanwhile cannot shift the choice.
    const accounts = this.globals.profileData?.guardianAccounts ?? [];
    const selected = this.globals.loginData.selectedAccount;
    const alert = await this.alerts.create({
      header: SELECT_ACCOUNT_TITLE,
      inputs: accounts.map((account, index) => ({
        type: 'radio' as const,
        label: account.accountCode + ' - ' + (account.company?.companyName ?? ''),
        value: index,
        checked:
          account.accountCode === selected.accountCode && account.companyID === selected.companyID,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => void this.menu.close() },
        { text: 'OK', handler: (choice: unknown) => this.accountChosen(accounts, choice) },
      ],
    });
    await alert.present();
  }

  private accountChosen(accounts: readonly SelectedAccount[], choice: unknown): void {
    void this.menu.close();
    // Tested by type because 0 is a valid choice, the first account. With nothing chosen the value
    // is no number, and just the menu closes.
    const account = typeof choice === 'number' ? accounts[choice] : undefined;
    if (!account) return;
    // Must come before getProfileData, which is given no account and has to find the choice in the
    // login data.
    this.globals.updateLoginData({ selectedAccount: account });
    const wait = this.service.showWaitScreen(RELOADING_PROFILE);
    this.service.getProfileData().then(
      () => {
        this.service.saveLoginData();
        this.service.showPage(this.screens.profile);
        // Closed after showPage, so the wait screen is not taken away before the profile screen
        // has been asked for.
        wait.close();
      },
      (failure: unknown) => {
        if (isNoAnswer(failure)) this.service.showError(SERVER_OFFLINE);
        wait.close();
      },
    );
  }
}
