/*
 * Pins what a leave history card shows: chip colours by status, which entries belong to the
 * employee, the years on offer and the text lines of an incomplete entry.
 */
import { MD2Colors } from '../theme/colors';
import { historyCard, historyChipColours, historyYears, ownEntries } from './leave_history_cards';

describe('leave history cards', () => {
  // Letter case is ignored but spelling counts: "Canceled" is red, while "CANCELLED" with two l's
  // gets the same orange as "Pending".
  test.each([
    ['APPROVED', MD2Colors.green800, MD2Colors.green50],
    ['approved', MD2Colors.green800, MD2Colors.green50],
    ['Canceled', MD2Colors.red800, MD2Colors.red50],
    // Declined has its own red on the approval cards, not in the history.
    ['DECLINED', MD2Colors.orange800, MD2Colors.orange50],
    ['Pending', MD2Colors.orange800, MD2Colors.orange50],
    ['CANCELLED', MD2Colors.orange800, MD2Colors.orange50],
  ])('chip of %s', (status, text, background) => {
    expect(historyChipColours(status)).toEqual({ text, background });
  });

  test('only the employee\'s own entries are kept, in the order received', () => {
    // The entry without a regId and the one holding it as the text "1001" both drop out, leaving
    // "a" and "e".
    const entries = [{ regId: 1001, reasons: 'a' }, { regId: 1044, reasons: 'b' }, { reasons: 'c' }, { regId: '1001', reasons: 'd' }, { regId: 1001, reasons: 'e' }];
    expect(ownEntries(entries, 1001).map((entry) => entry.reasons)).toEqual(['a', 'e']);
  });

  test('five years back from the current one, newest first', () => {
    // 1 January already counts as the new year.
    expect(historyYears(new Date(2025, 0, 1))).toEqual([2025, 2024, 2023, 2022, 2021]);
  });

  test('an entry without its keys still gives a full card', () => {
    expect(historyCard({ regId: 1001 })).toEqual({
      leaveType: '',
      status: 'Pending',
      lines: ['Applied: ', 'From:  To: ', 'Days: 0', 'Apply To: ', 'Desk Look After: ', 'Reason: '],
    });
    // An applied date that cannot be read is shown as received, and half days keep their fraction.
    expect(historyCard({ lDays: 1.5, appliedDate: 'yesterday' }).lines.slice(0, 3)).toEqual(['Applied: yesterday', 'From:  To: ', 'Days: 1.5']);
  });
});
