/*
 * Loads an order's payment first, then lets its credit id and state decide which further lookups
 * run: the linked credit brings its messages and statement lines, an open payment brings candidate
 * credits from the matching code.
 */
import { findCredit, findOrderPayment, messagesOfCredit, OPEN_PAYMENT_STATES } from '../db/payments';
import type { Queries, ShopDatabase } from '../db/store';
import type { PaymentEvidence } from '../console/pages/payment_evidence';
import { probableCredits } from './matching';

function statementLinesOf(db: Queries, creditId: number) {
  return db.all<{ booked_on: string; narration: string; reference: string; amount: string }>(
    'SELECT booked_on, narration, reference, amount FROM statement_lines WHERE credit_id = ? ORDER BY id',
    [creditId],
  );
}

/** What the order page shows of an order's payment: the decision, the credit and the evidence behind it. */
export async function paymentEvidenceOf(db: ShopDatabase, orderId: number): Promise<PaymentEvidence | null> {
  const payment = await findOrderPayment(db, orderId);
  if (!payment) return null;
  // An unset credit id and a credit that is not found both become null, which leaves messages and
  // statementLines empty below.
  const credit = payment.payment_credit_id === null ? null : ((await findCredit(db, payment.payment_credit_id)) ?? null);
  // Once fulfilment leaves 'new', no candidates are looked up, even in an open payment state.
  const open = (OPEN_PAYMENT_STATES as readonly string[]).includes(payment.payment_state) && payment.fulfilment === 'new';
  return {
    payment,
    credit,
    messages: credit ? await messagesOfCredit(db, credit.id) : [],
    statementLines: credit ? await statementLinesOf(db, credit.id) : [],
    candidates: open ? await probableCredits(db, payment) : [],
  };
}
