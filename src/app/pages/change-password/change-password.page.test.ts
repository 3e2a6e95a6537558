/*
 * Checks the change password modal through its rendered fields and buttons, with the auth service
 * and the modal host replaced by mocks. A helper renders the page and fills the three fields; the
 * tests then look at whether "Change" is enabled, the hint under it, the dialogs shown and the
 * calls the mocks received. The auth mock has no outcome of its own, so a test that submits sets
 * one before tapping "Change".
 */
import { IonModalToken } from '@ionic/angular';
import { AuthProvider } from '../../services/auth.provider';
import { RequestFailure } from '../../services/request-failure';
import {
  buttonByText,
  inputByPlaceholder,
  isDisabled,
  renderPage,
  tapButton,
  typeInto,
} from '../../../testing/page-harness';
import { ChangePasswordPage } from './change-password.page';

/**
 * These are the placeholders the inputs are found by. Their order must match the arguments of
 * `fill`, which pairs text and field by index.
 */
const FIELDS = ['Old password', 'New password', 'Confirm password'] as const;

async function setup() {
  const auth = { changePassword: vi.fn<AuthProvider['changePassword']>() };
  // Provided under `IonModalToken`, so `cancel()` closes through this mock and not through
  // `ModalController`.
  const modal = { dismiss: vi.fn(async () => true) };
  const rendered = await renderPage(ChangePasswordPage, {
    providers: [
      { provide: AuthProvider, useValue: auth },
      { provide: IonModalToken, useValue: modal },
    ],
  });
  const fill = async (old: string, password1: string, password2: string) => {
    [old, password1, password2].forEach((text, i) => typeInto(rendered.element, FIELDS[i], text));
    await rendered.stable();
  };
  const changeEnabled = () => !isDisabled(buttonByText(rendered.element, 'Change'));
  const hint = () => rendered.element.querySelector('[role="status"]')?.textContent?.trim();
  return { ...rendered, auth, modal, fill, changeEnabled, hint };
}

describe('ChangePasswordPage', () => {
  // An untouched form is blocked with an empty text rather than null, which is why the button is
  // disabled while the hint stays blank.
  it('opens with three empty hidden fields and "Change" disabled, with no word yet', async () => {
    const { element, changeEnabled, hint } = await setup();
    const inputs = FIELDS.map((f) => inputByPlaceholder(element, f));
    expect(inputs.map((i) => [i.type, i.value])).toEqual(FIELDS.map(() => ['password', '']));
    expect(changeEnabled()).toBe(false);
    expect(hint()).toBe('');
  });

  // The rules are checked in field order: old password, length of the new one, then the
  // confirmation. Length counts UTF-16 units, so the emoji is worth 2: with three letters it makes
  // 5 and passes, with two it makes 4 and fails. Reusing the old password is accepted, as the form
  // has no rule against it.
  it.each([
    {
      when: '4 characters confirmed',
      old: 'old',
      password1: 'abcd',
      password2: 'abcd',
      on: false,
      hint: 'New password needs at least 5 characters',
    },
    {
      when: '5 characters confirmed',
      old: 'old',
      password1: 'abcde',
      password2: 'abcde',
      on: true,
      hint: '',
    },
    {
      when: 'a confirmation differing by case',
      old: 'o',
      password1: 'abcde',
      password2: 'abcdE',
      on: false,
      hint: 'Confirm password does not match new password',
    },
    {
      when: 'a confirmation one character off',
      old: 'o',
      password1: 'abcde',
      password2: 'abcdf',
      on: false,
      hint: 'Confirm password does not match new password',
    },
    {
      when: 'no confirmation',
      old: 'old',
      password1: 'abcde',
      password2: '',
      on: false,
      hint: 'Confirm password does not match new password',
    },
    {
      when: 'an empty old password',
      old: '',
      password1: 'abcde',
      password2: 'abcde',
      on: false,
      hint: 'Enter your old password',
    },
    {
      when: 'an emoji and 3 letters (5 units)',
      old: 'o',
      password1: '😀abc',
      password2: '😀abc',
      on: true,
      hint: '',
    },
    {
      when: 'an emoji and 2 letters (4 units)',
      old: 'o',
      password1: '😀ab',
      password2: '😀ab',
      on: false,
      hint: 'New password needs at least 5 characters',
    },
    {
      when: 'the old password as new one',
      old: 'abcde',
      password1: 'abcde',
      password2: 'abcde',
      on: true,
      hint: '',
    },
  ])('"Change" with $when: enabled $on, "$hint" under it', async (row) => {
    const { fill, changeEnabled, hint } = await setup();
    await fill(row.old, row.password1, row.password2);
    expect(changeEnabled()).toBe(row.on);
    expect(hint()).toBe(row.hint);
  });

  // The spaces around the old password must survive, since trimming could turn a correct password
  // into a wrong one.
  it('sends the three fields as typed, then reports success and closes at once', async () => {
    const { element, platform, auth, modal, fill, stable } = await setup();
    auth.changePassword.mockResolvedValue(undefined);
    await fill(' old secret ', 'new pass', 'new pass');
    tapButton(element, 'Change');
    await stable();
    expect(auth.changePassword).toHaveBeenCalledExactlyOnceWith({
      OldPassword: ' old secret ',
      NewPassword: 'new pass',
      ConfirmPassword: 'new pass',
    });
    expect(platform.alerts.open.map((a) => [a.header, a.text])).toEqual([
      ['Parvela', 'Password changed successfully'],
    ]);
    // The success dialog is still open at this point: the page doesn't wait for it to be dismissed
    // before closing the modal.
    expect(modal.dismiss).toHaveBeenCalledOnce();
  });

  // A refusal and a lost connection take the same path, because the page catches the error without
  // looking at its status.
  it.each([
    ['refused', new RequestFailure({ status: 400 })],
    ['unreachable', new RequestFailure({ status: 0 })],
  ])(
    'keeps the fields and says "Failed to change password" when the server is %s',
    async (_case, failure) => {
      const { element, platform, auth, modal, fill, stable, changeEnabled } = await setup();
      auth.changePassword.mockRejectedValue(failure);
      await fill('wrong', 'abcde', 'abcde');
      tapButton(element, 'Change');
      await stable();
      expect(platform.alerts.open.map((a) => [a.header, a.text])).toEqual([
        ['Parvela Error', 'Failed to change password'],
      ]);
      expect(FIELDS.map((f) => inputByPlaceholder(element, f).value)).toEqual([
        'wrong',
        'abcde',
        'abcde',
      ]);
      expect(modal.dismiss).not.toHaveBeenCalled();
      // The `sending` flag has to be reset after a failure; otherwise the button would stay
      // disabled and the guardian couldn't try again.
      expect(changeEnabled()).toBe(true);
    },
  );

  it('sends one request for a double tap while the first is under way', async () => {
    const { element, auth, fill, stable } = await setup();
    // A promise that never settles holds the first request open for the whole test.
    auth.changePassword.mockReturnValue(new Promise(() => undefined));
    await fill('old', 'abcde', 'abcde');
    // Nothing is awaited between the two clicks, so the second may come before the button is drawn
    // as disabled. What stops it is the `canChange()` check in `changePassword`, as `sending` is
    // set before the first await.
    buttonByText(element, 'Change').click();
    buttonByText(element, 'Change').click();
    await stable();
    expect(auth.changePassword).toHaveBeenCalledOnce();
  });

  // The fields are filled validly, so it is the choice of button and not a blocked form that keeps
  // the request from being sent.
  it('"Cancel" sends nothing and closes', async () => {
    const { element, auth, modal, fill } = await setup();
    await fill('old', 'abcde', 'abcde');
    tapButton(element, 'Cancel');
    expect(auth.changePassword).not.toHaveBeenCalled();
    expect(modal.dismiss).toHaveBeenCalledOnce();
  });
});
