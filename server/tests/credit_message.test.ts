/*
 * Pins how the text of a payment message becomes a credit in whole paise, with a UPI reference and
 * a payer's VPA, or is turned away. The first group calls readCreditMessage, which knows common
 * layouts by itself and names a reason when it finds no credit. The second compiles a layout
 * written by the owner with compileTemplate and hands the result to readWithTemplate, which gives
 * the same three fields or null. Both groups also bound the time spent on long, awkward input. The
 * functions are called directly, so neither a server nor a database is needed.
 */
import { readCreditMessage, rupeesToPaise } from '../payments/credit_message';
import { compileTemplate, readWithTemplate, TemplateError } from '../payments/credit_template';

describe('credit messages in the common layouts', () => {
  // The columns are case name, message, paise, reference and payer. A reference or payer that the
  // message does not give is expected as an empty string, not as null.
  it.each<[string, string, number, string, string]>([
    [
      'Rs with a VPA',
      'Rs 120.96 credited to A/c XX1234 on 05-01-24 by UPI Ref 412345678901 from VPA asha.k@okaxis. Avl Bal Rs 5,000.00',
      12096,
      '412345678901',
      'asha.k@okaxis',
    ],
    ['Rs. and Ref No', 'Dear Customer, Rs.500.00 credited to your A/c No XX9876 on 12/03/2024 (UPI Ref No 403212345678).', 50000, '403212345678', ''],
    ['INR with grouping', 'INR 1,20,000.50 credited to a/c **4321 on 05-Jan-24. Info: UPI/CR/412300001111/RAVI KUMAR. Avl bal INR 2,00,000.00', 12000050, '412300001111', ''],
    ['the rupee sign', '₹250 received from rahul@ybl in your account XX1122. UPI Ref: 412399998888', 25000, '412399998888', 'rahul@ybl'],
    ['a UPI path', 'Your A/c XX5566 is credited with Rs 99.5 on 01-02-24 UPI/412311112222/payment from meera@paytm', 9950, '412311112222', 'meera@paytm'],
    ['an RRN', 'Acct XX7788 credited INR 75.00 on 03-02-24. RRN 412366667777. -Bank', 7500, '412366667777', ''],
    ['a balance written first', 'Avl Bal Rs 9,999.00. Rs 10.00 credited to A/c XX1234 UPI Ref 412345670000', 1000, '412345670000', ''],
    ['no reference, but an account', 'Rs 300.00 deposited in A/c XX4455 on 04-02-24 by cash', 30000, '', ''],
  ])('%s', (_, text, amountPaise, upiRef, payerVpa) => {
    // The amount must be the credited one wherever a balance stands: the row with the balance
    // first holds 9,999.00 before 10.00 and still expects 1000 paise.
    expect(readCreditMessage(text)).toEqual({ kind: 'credit', credit: { amountPaise, upiRef, payerVpa } });
  });

  // Some texts match several reasons, so the order of the checks shows here. The failed payment
  // says both "failed" and "debited" and is reported as a debit, while the failed credit, which
  // names no debit, is reported as failed.
  it.each<[string, string, string]>([
    ['a debit', 'Rs 120.96 debited from A/c XX1234 on 05-01-24 UPI Ref 412345678901 to VPA shop@okaxis', 'a debit'],
    ['a payment sent', 'You have sent Rs 50 to shop@ybl. UPI Ref 412345678901', 'a debit'],
    ['an OTP', 'OTP 123456 for a transaction of Rs 120.96 credited ... do not share', 'a one-time password'],
    ['a failed payment', 'Your UPI payment of Rs 120.96 failed. Amount if debited will be credited within 48 hrs. UPI Ref 412345678901', 'a debit'],
    ['a failed credit', 'Credit of Rs 120.96 to A/c XX1234 failed. UPI Ref 412345678901', 'a failed or reversed payment'],
    ['a reversal', 'Rs 120.96 reversed and credited to A/c XX1234 UPI Ref 412345678901', 'a failed or reversed payment'],
    ['a promotion', 'Get Rs 500 cashback credited to your account! Apply now', 'a promotion'],
    ['a loan offer', 'Pre-approved loan of Rs 2,00,000 can be credited to your A/c in minutes', 'a promotion'],
    ['a collect request', 'shop@ybl has requested Rs 120 . Pay via UPI app. Received request id 412345678901', 'a payment request'],
    ['no amount', 'Money credited to your A/c XX1234 UPI Ref 412345678901', 'no amount'],
    ['no credit word', 'Rs 120.96 on A/c XX1234 UPI Ref 412345678901', 'no credit named'],
    ['neither account nor reference', 'Rs 120 received. Thank you for shopping!', 'no account or UPI reference named'],
  ])('%s gives no credit', (_, text, reason) => {
    expect(readCreditMessage(text)).toEqual({ kind: 'none', reason });
  });

  // A reference has exactly twelve digits. The longer number must not be cut down to its first
  // twelve, which would give a reference nobody issued. The credit itself still stands, because
  // the message names an account.
  it('takes an eleven- or thirteen-digit number for no UPI reference', () => {
    expect(readCreditMessage('Rs 10 credited to A/c XX1 UPI Ref 41234567890')).toMatchObject({ credit: { upiRef: '' } });
    expect(readCreditMessage('Rs 10 credited to A/c XX1 UPI Ref 4123456789012')).toMatchObject({ credit: { upiRef: '' } });
  });

  it('reads a long message within a bound of time', () => {
    const started = process.hrtime.bigint();
    // 50,000 pairs of digit and comma, then 50,000 blanks with no reference after them. A pattern
    // that starts again at each position would need time growing with the square of the length.
    // Only the time is checked, not the result.
    readCreditMessage('Rs ' + '1,'.repeat(50_000) + ' credited UPI Ref ' + ' '.repeat(50_000));
    // hrtime counts nanoseconds, so dividing by 1e6 gives milliseconds.
    expect(Number(process.hrtime.bigint() - started) / 1e6).toBeLessThan(200);
  });

  // A single decimal digit counts tens of paise: 1,20,000.5 is 120,000 rupees and 50 paise, so
  // 12000050. Three decimals give null instead of being rounded, since paise are the smallest unit
  // kept.
  it.each<[string, number | null]>([
    ['120.96', 12096],
    ['1,20,000.5', 12000050],
    ['7', 700],
    ['0.05', 5],
    ['1.234', null],
    ['abc', null],
  ])('reads %s rupees in paise', (text, paise) => {
    expect(rupeesToPaise(text)).toBe(paise);
  });
});

describe("the owner's own layouts", () => {
  // {*} passes over any text, while the named placeholders fill the fields of the result. A field
  // whose placeholder the layout lacks comes back as an empty string.
  it.each<[string, string, string, { amountPaise: number; upiRef: string; payerVpa: string } | null]>([
    [
      'amount, reference and payer',
      'A/c {*} credited with {amount} on {*} Info: UPI-{ref}-{vpa}',
      'Your A/c XX12 credited with INR 1,250.50 on 05JAN Info: UPI-412345678901-asha@okicici.',
      { amountPaise: 125050, upiRef: '412345678901', payerVpa: 'asha@okicici' },
    ],
    ['letter case and blanks', 'money IN: {amount} ref {ref}', 'MONEY   in:  Rs.40 REF 412345678902', { amountPaise: 4000, upiRef: '412345678902', payerVpa: '' }],
    ['a second place the first text occurs', 'got {amount} via upi', 'got nothing; got ₹15 via upi', { amountPaise: 1500, upiRef: '', payerVpa: '' }],
    ['a message of another layout', 'A/c {*} credited with {amount}', 'Rs 10 debited from A/c XX12', null],
    ['a reference of eleven digits', 'paid {amount} ref {ref}', 'paid 10 ref 41234567890', null],
  ])('%s', (_, template, text, credit) => {
    // A placeholder that does not fit fails the whole layout: eleven digits for {ref} give null,
    // where readCreditMessage would keep the credit without a reference. The row with two "got"
    // needs the search to go on after the first one, which no amount follows.
    expect(readWithTemplate(compileTemplate(template), text)).toEqual(credit);
  });

  // A bad layout is refused when it is compiled, before any message is read. Two adjoining
  // placeholders have no text between them to show where the first ends. The last row is valid but
  // for its 618 characters, so its length alone must be the cause.
  it.each<[string, string]>([
    ['no amount', 'credited ref {ref}'],
    ['an unknown placeholder', 'credited {amount} on {date}'],
    ['two placeholders side by side', 'credited {amount}{ref}'],
    ['no text', '{amount}'],
    ['too long', 'credited {amount} ' + 'x'.repeat(600)],
  ])('refuses a layout with %s', (_, template) => {
    expect(() => compileTemplate(template)).toThrow(TemplateError);
  });

  it('reads a hostile message with a hostile layout within a bound of time', () => {
    // Six letters a with five {*} between them, read against 5,000 letters a. A matcher that
    // backtracks would try a vast number of ways to share out the letters before giving up, as the
    // message holds no amount.
    const pieces = compileTemplate('a{*}a{*}a{*}a{*}a{*}a {amount} zz');
    const started = process.hrtime.bigint();
    expect(readWithTemplate(pieces, 'a'.repeat(5_000))).toBeNull();
    expect(Number(process.hrtime.bigint() - started) / 1e6).toBeLessThan(200);
  });
});
