// More campus events for the payment screens: a ticket without a quantity, and payments that the
// gateway declined or the guardian cancelled, so that every status the portal sends is on show.

import { dayAt } from './dates.ts';
import type { CampusEvent, Learner } from './types.ts';

function event(
  now: Date,
  learner: Learner,
  fields: Pick<CampusEvent, 'EventID' | 'Title' | 'Description' | 'Venue' | 'Amount'> &
    Partial<CampusEvent> & { day: number; from: number; to: number },
): CampusEvent {
  const { day, from, to, ...rest } = fields;
  return {
    TessaroID: learner.tessaroID,
    FirstName: learner.firstName,
    CalendarStartDate: dayAt(now, day, from),
    CalendarEndDate: dayAt(now, day, to),
    Quantity: 1,
    PaymentStatus: 'Not paid',
    TransactionDate: null,
    ParvelaReference: '',
    GatewayReference: '',
    pendingPaymentId: null,
    ...rest,
  };
}

/** Extra campus events of Vantel Ridge College (Lerato and Kabelo) and Vantel Hills (Ruben). */
export function moreCampusEvents(
  now: Date,
  [lerato, kabelo, ruben]: [Learner, Learner, Learner],
): { ridge: CampusEvent[]; hills: CampusEvent[] } {
  return {
    ridge: [
      event(now, kabelo, {
        EventID: 6007,
        Title: 'Choir tour bus seats',
        Description: 'Seats on the tour bus for family members; say how many.',
        Venue: 'Coach from the main gate',
        Amount: 65,
        Quantity: null,
        day: 26,
        from: 7,
        to: 18,
      }),
      event(now, lerato, {
        EventID: 6008,
        Title: 'Maths Olympiad entry',
        Description: 'Entry fee; covers the certificate.',
        Venue: 'Room A4',
        Amount: 35,
        PaymentStatus: 'Payment declined',
        TransactionDate: dayAt(now, -3, 20, 5),
        ParvelaReference: 'PV-004221',
        GatewayReference: 'SP9004221',
        day: 10,
        from: 9,
        to: 11,
      }),
    ],
    hills: [
      event(now, ruben, {
        EventID: 6103,
        Title: 'Career expo lunch',
        Description: 'Lunch with the visiting employers.',
        Venue: 'Dining hall',
        Amount: 45,
        PaymentStatus: 'Payment cancelled',
        TransactionDate: dayAt(now, -1, 18, 40),
        ParvelaReference: 'PV-004227',
        day: 21,
        from: 12,
        to: 13,
      }),
    ],
  };
}
