/*
 * Follows a bank statement through its stages: text to rows, rows to the header's position, and
 * the lines below the header to credits in paise. The stages are tested one by one, and the last
 * test feeds parsed rows to the credit reader with an explicit column map.
 */
import { headerIndex, parseCsv, statementCredits, statementDate, StatementError } from '../payments/statement';

describe('bank statements as CSV', () => {
  it('reads quoted fields with commas, doubled quotes and line breaks, and drops empty rows', () => {
    // The byte order mark must vanish from the first field, and the comma that ends the last row
    // must still yield an empty third field.
    expect(parseCsv('\ufeffa,"b, c","say ""hi"""\r\n\r\n"two\nlines",x,\n')).toEqual([
      ['a', 'b, c', 'say "hi"'],
      ['two\nlines', 'x', ''],
    ]);
  });

  it('finds the header below the account details, and refuses a file without one', () => {
    expect(headerIndex(parseCsv('Account,123\nDate,Narration,Ref,Credit\n'))).toBe(1);
    expect(() => headerIndex(parseCsv('just,two\n'))).toThrow(StatementError);
  });

  it.each<[string, string | null]>([
    ['31/01/2024', '2024-01-31T06:30:00.000Z'],
    ['31-01-24', '2024-01-31T06:30:00.000Z'],
    ['2024-01-31', '2024-01-31T06:30:00.000Z'],
    ['31-Jan-2024', '2024-01-31T06:30:00.000Z'],
    ['31 January 2024', '2024-01-31T06:30:00.000Z'],
    ['31/13/2024', null],
    ['yesterday', null],
  ])('reads the date %s', (text, iso) => {
    const at = statementDate(text);
    // new Date(null) would give 1970, so null is kept apart. Valid dates are expected at 06:30
    // UTC, which is noon at UTC+05:30.
    expect(at === null ? null : new Date(at).toISOString()).toBe(iso);
  });

  it('takes credit lines only, with the UPI reference from the reference column or the narration', () => {
    const rows = parseCsv(
      [
        'Date,Narration,Ref,Debit,Credit',
        '05/01/2024,UPI/412300000001/ASHA,,,"1,250.50"',
        '05/01/2024,IMPS transfer,412300000002,,INR 10.00 Cr',
        '05/01/2024,ATM,000111,500.00,',
        '05/01/2024,Bad amount,1,,abc',
        'someday,Bad date,2,,10',
      ].join('\n'),
    );
    // The header is row 0. The first line's reference cell is empty, so its reference comes from
    // the narration, and "1,250.50" becomes 125050 paise.
    const { credits, skipped } = statementCredits(rows, 0, { date: 0, narration: 1, reference: 2, credit: 4 });
    expect(credits.map((c) => [c.amountPaise, c.upiRef])).toEqual([
      [125050, '412300000001'],
      [1000, '412300000002'],
    ]);
    // The debit without a credit, the amount 'abc' and the date 'someday'.
    expect(skipped).toBe(3);
  });
});
