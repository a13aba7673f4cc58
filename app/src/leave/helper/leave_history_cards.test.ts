/*
 * Checks what the leave history shows: chip colours by status, which entries and years are listed,
 * and the text of a card. The inputs include odd server values, such as missing keys or an id sent
 * as text.
 */
import { AppTheme } from '../../theme/app_theme';
import { MD2Colors } from '../../theme/colors';
import { historyCard, historyChipColours, historyYears, ownEntries } from './leave_history_cards';

describe('leave history cards', () => {
  // Letter case is ignored but spelling is not: 'CANCELLED' with two Ls misses the 'CANCELED' case
  // and gets the default orange.
  test.each([
    ['APPROVED', MD2Colors.green800, MD2Colors.green50],
    ['approved', MD2Colors.green800, MD2Colors.green50],
    ['Canceled', MD2Colors.red800, MD2Colors.red50],
    // Declined has its own red on the approval cards, not in the history.
    ['DECLINED', MD2Colors.orange800, MD2Colors.orange50],
    ['Pending', MD2Colors.orange800, MD2Colors.orange50],
    ['CANCELLED', MD2Colors.orange800, MD2Colors.orange50],
  ])('chip of %s, in both themes', (status, text, background) => {
    for (const theme of [AppTheme.lightTheme, AppTheme.darkTheme]) {
      // One expected pair serves both themes, so the light and dark chip colours must stay equal.
      expect(historyChipColours(status, theme.kestrin.colours)).toEqual({ text, background });
    }
  });

  test('only the employee\'s own entries are kept, in the order received', () => {
    const entries = [{ regId: 1001, reasons: 'a' }, { regId: 1044, reasons: 'b' }, { reasons: 'c' }, { regId: '1001', reasons: 'd' }, { regId: 1001, reasons: 'e' }];
    // The comparison is strict: the text '1001' and an entry without regId are both left out.
    expect(ownEntries(entries, 1001).map((entry) => entry.reasons)).toEqual(['a', 'e']);
  });

  test.each([
    ['no joining date', undefined, [2025, 2024, 2023, 2022, 2021]],
    ['joined long ago', new Date(2010, 4, 12), [2025, 2024, 2023, 2022, 2021]],
    ['joined in December two years back', new Date(2023, 11, 31), [2025, 2024, 2023]],
    ['joined this January', new Date(2025, 0, 1), [2025]],
    ['a joining date still ahead', new Date(2026, 2, 1), [2025]],
  ])('five years back from the current one, newest first, none before joining: %s', (_case, joined, years) => {
    // A joining year of 2026 used directly as the lower limit would remove all five years, yet
    // 2025 must remain.
    expect(historyYears(2025, joined)).toEqual(years);
  });

  test('an entry without its keys still gives a full card', () => {
    expect(historyCard({ regId: 1001 })).toEqual({
      leaveType: '',
      status: 'Pending',
      lines: ['Applied: ', 'From:  To: ', 'Days: 0', 'Apply To: ', 'Desk Look After: ', 'Reason: '],
    });
    // A date that cannot be parsed is shown as it came.
    expect(historyCard({ lDays: 1.5, appliedDate: 'yesterday' }).lines.slice(0, 3)).toEqual(['Applied: yesterday', 'From:  To: ', 'Days: 1.5']);
  });
});
