/*
 * Checks how the text a payment app returns is read, by passing it through `parseUpiResponse` and
 * then `upiOutcome`. The rows vary letter case, key order, encoding and blanks, then go through
 * the status words that end in a failure.
 */
import type { UpiPaymentResult } from './upi_payment.types';
import { UpiPaymentFailure } from './upi_failure';
import { parseUpiResponse, upiOutcome } from './upi_response';

/**
 * Runs both steps and gives a failure as its kind, so a row can expect either fields or a word.
 */
function outcomeOf(text: string): UpiPaymentResult | string {
  const outcome = upiOutcome(parseUpiResponse(text));
  return outcome instanceof UpiPaymentFailure ? outcome.kind : outcome;
}

describe('UPI response text', () => {
  // A completed payment depends on the status alone: with its other values empty, a SUCCESS answer
  // still gives a transaction, `{}`. The status must match as a whole word, so SUCCESSFUL is
  // unknown. In "50%off", "%of" is no valid escape, so decoding throws and the raw value is kept.
  // " Status " is trimmed while parsing, but the blanks around its value only when the outcome is
  // chosen.
  it.each<[string, string, UpiPaymentResult | string]>([
    [
      'camel-case keys, upper-case status',
      'txnId=AXI8f2c1d9e04b7&responseCode=00&Status=SUCCESS&txnRef=1716543210987',
      { transactionId: 'AXI8f2c1d9e04b7', responseCode: '00', transactionRef: '1716543210987' },
    ],
    [
      'with approval reference, keys in another order',
      'Status=SUCCESS&ApprovalRefNo=414512345678&txnRef=1716543210987&responseCode=00&txnId=YBL2d3e4f5a6b7c8d9',
      {
        transactionId: 'YBL2d3e4f5a6b7c8d9',
        responseCode: '00',
        approvalRefNo: '414512345678',
        transactionRef: '1716543210987',
      },
    ],
    [
      'all lower case',
      'txnid=PTM20240524111&responsecode=0&status=success&txnref=1716543210987&approvalrefno=414599990000',
      {
        transactionId: 'PTM20240524111',
        responseCode: '0',
        approvalRefNo: '414599990000',
        transactionRef: '1716543210987',
      },
    ],
    ['mixed case status value', 'Status=Success&txnId=ICI1', { transactionId: 'ICI1' }],
    [
      'percent-encoded values',
      'txnId=SBI%2F2024%2F0001&Status=SUCCESS&txnRef=ref%20one%26two',
      { transactionId: 'SBI/2024/0001', transactionRef: 'ref one&two' },
    ],
    ['a stray percent sign is kept', 'txnId=50%off&Status=SUCCESS', { transactionId: '50%off' }],
    ['blanks around keys and status', ' Status = SUCCESS &txnId=X1', { transactionId: 'X1' }],
    ['empty values are left out', 'txnId=&responseCode=&Status=SUCCESS&txnRef=', {}],
    ['amount when an app reports it', 'Status=SUCCESS&amount=19.90', { amount: '19.90' }],
    ['upper-case failure with an error code', 'txnId=&responseCode=ZD&Status=FAILURE&txnRef=1716543210987', 'failed'],
    ['failed in title case', 'Status=Failed&txnId=ICI0&responseCode=U30', 'failed'],
    ['failure in lower case key', 'status=failure', 'failed'],
    ['submitted with an empty transaction id', 'Status=SUBMITTED&txnId=&responseCode=&txnRef=1716543210987', 'submitted'],
    ['pending', 'status=PENDING&txnId=YBL77', 'submitted'],
    ['no status at all', 'txnId=AXI1&responseCode=00&txnRef=1716543210987', 'unknown'],
    ['an unknown status word', 'Status=SUCCESSFUL&txnId=AXI1', 'unknown'],
    ['an empty status', 'Status=&txnId=AXI1', 'unknown'],
    ['a text that is no key=value list', 'Payment cancelled by user', 'unknown'],
    ['empty text', '', 'unknown'],
  ])('%s', (_name, text, expected) => {
    // `toEqual` treats an undefined property like an absent one, so it compares the reported
    // values, not which keys exist.
    expect(outcomeOf(text)).toEqual(expected);
  });
});
