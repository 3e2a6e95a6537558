import { TestBed } from '@angular/core/testing';
import { AppGlobals } from '../core/app-globals';
import { Diagnostics } from '../core/diagnostics';
import type { SelectedAccount } from '../core/login-data';
import {
  createTestPlatform,
  provideTestPlatform,
  type RecordingDiagnostics,
} from '../../testing/test-platform';
import { ParvelaFooterComponent } from './parvela-footer.component';

const RIDGE: SelectedAccount = {
  accountCode: 'AC1042',
  company: { companyCode: '104', companyName: 'Vantel Ridge College' },
  companyID: 4,
};

describe('ParvelaFooterComponent', () => {
  let globals: AppGlobals;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestPlatform(createTestPlatform()) });
    globals = TestBed.inject(AppGlobals);
  });

  async function render() {
    const fixture = TestBed.createComponent(ParvelaFooterComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const rows = () =>
      [...element.querySelectorAll('dt')].map((dt) => [
        dt.textContent?.trim(),
        dt.nextElementSibling?.textContent?.trim(),
      ]);
    return { fixture, rows };
  }

  it('shows empty values while the default account is selected', async () => {
    const { rows } = await render();
    expect(rows()).toEqual([
      ['Account code', ''],
      ['School', ''],
    ]);
    expect((TestBed.inject(Diagnostics) as RecordingDiagnostics).lines).toContain(
      'Hello ParvelaFooterComponent Component',
    );
  });

  it('keeps showing the account selected when its screen was created', async () => {
    globals.updateLoginData({ selectedAccount: RIDGE });
    const { fixture, rows } = await render();
    expect(rows()).toEqual([
      ['Account code', 'AC1042'],
      ['School', 'Vantel Ridge College'],
    ]);
    globals.updateLoginData({
      selectedAccount: { ...RIDGE, accountCode: 'AC2157', company: { companyCode: '215' } },
    });
    fixture.detectChanges();
    expect(rows()[0]).toEqual(['Account code', 'AC1042']);
  });
});
