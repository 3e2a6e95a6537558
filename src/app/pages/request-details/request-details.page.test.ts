/*
 * Drives the request-details modal through its rendered page: text goes into the field, buttons
 * are tapped, and the outcome is read from the open dialogs and two mocks. One mock takes the
 * request, the other records whether the modal was closed. Each test builds its own page with
 * setup, and those that send give the auth mock its answer before tapping "Send".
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
import { RequestDetailsPage } from './request-details.page';

const PLACEHOLDER = 'ID/Passport number';

async function setup() {
  // Until a test sets an answer this returns undefined, which the page would report as 'Your
  // request was sent.'
  const auth = { requestLoginDetails: vi.fn<AuthProvider['requestLoginDetails']>() };
  // The page prefers the IonModalToken handle over ModalController, so providing it makes cancel()
  // end in this mock.
  const modal = { dismiss: vi.fn(async () => true) };
  const rendered = await renderPage(RequestDetailsPage, {
    providers: [
      { provide: AuthProvider, useValue: auth },
      { provide: IonModalToken, useValue: modal },
    ],
  });
  const type = async (text: string) => {
    typeInto(rendered.element, PLACEHOLDER, text);
    await rendered.stable();
  };
  const send = async () => {
    tapButton(rendered.element, 'Send');
    await rendered.stable();
  };
  const dialogs = () => rendered.platform.alerts.open.map((a) => [a.header, a.text]);
  return { ...rendered, auth, modal, type, send, dialogs };
}

describe('RequestDetailsPage', () => {
  it('shows the three notes and keeps "Send" disabled while the number is empty', async () => {
    const { element, type } = await setup();
    expect([...element.querySelectorAll('.notes p')].map((p) => p.textContent)).toEqual([
      '*Please enter your ID/Passport number.',
      '*Your details will be sent to the email connected to your school account.',
      '*This will reset your password if account already exists.',
    ]);
    expect(isDisabled(buttonByText(element, 'Send'))).toBe(true);
    await type('8001015009087');
    await type('');
    expect(isDisabled(buttonByText(element, 'Send'))).toBe(true);
  });

  it('is enabled by a single space, which is sent as typed', async () => {
    const { auth, type, send } = await setup();
    auth.requestLoginDetails.mockResolvedValue('Sent.');
    // canSend only asks for a length above 0, and ' ' has length 1.
    await type(' ');
    await send();
    expect(auth.requestLoginDetails).toHaveBeenCalledExactlyOnceWith({ IDNumber: ' ' });
  });

  // replyText passes a non-blank string through and turns null or a blank one into the fixed
  // sentence; other values become JSON, so 42 reads as '42'.
  it.each([
    {
      reply: 'Your login details were sent to a***@example.com',
      shown: 'Your login details were sent to a***@example.com',
    },
    { reply: 42, shown: '42' },
    { reply: { Message: 'Sent', Count: 1 }, shown: '{"Message":"Sent","Count":1}' },
    { reply: ['a', 'b'], shown: '["a","b"]' },
    { reply: null, shown: 'Your request was sent.' },
    { reply: '', shown: 'Your request was sent.' },
  ])('shows the reply $reply as "$shown" and closes at once', async ({ reply, shown }) => {
    const { auth, modal, type, send, dialogs } = await setup();
    auth.requestLoginDetails.mockResolvedValue(reply);
    await type('A1234567');
    await send();
    expect(dialogs()).toEqual([['Parvela', shown]]);
    // The page does not await the info dialog, so the modal is dismissed while that dialog is
    // still open.
    expect(modal.dismiss).toHaveBeenCalledOnce();
  });

  it.each([
    ['refused', new RequestFailure({ status: 404, rspData: 'Unknown ID number' })],
    ['unreachable', new RequestFailure({ status: 0 })],
  ])('stays open with the number when the server is %s', async (_case, failure) => {
    const { element, auth, modal, type, send, dialogs } = await setup();
    // The page's catch ignores the failure's content, so both cases end in the same sentence.
    auth.requestLoginDetails.mockRejectedValue(failure);
    await type('0000000000000');
    await send();
    expect(dialogs()).toEqual([['Parvela Error', 'Failed to request login details.']]);
    expect(inputByPlaceholder(element, PLACEHOLDER).value).toBe('0000000000000');
    // A failed send has to reset the sending flag, or canSend would stay false and block a second
    // try.
    expect(isDisabled(buttonByText(element, 'Send'))).toBe(false);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('"Cancel" sends nothing and closes', async () => {
    const { element, auth, modal, type } = await setup();
    await type('A1234567');
    tapButton(element, 'Cancel');
    expect(auth.requestLoginDetails).not.toHaveBeenCalled();
    expect(modal.dismiss).toHaveBeenCalledOnce();
  });
});
