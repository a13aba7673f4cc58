import { textForm } from '../../http/json_readers';
import type { ThemeColours } from '../../theme/app_theme';
import { formatDate, parseIsoDate } from '../../common/date_helper';

/**
 * Dates on application cards: "dd-MM-yyyy" for a date or a date text, the value's text form
 * otherwise (String() throws on a parsed object whose own "toString" key hides the inherited one).
 */
export function formatCardDate(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Date) return formatDate(value, 'dd-MM-yyyy');
  const date = typeof value === 'string' ? parseIsoDate(value) : undefined;
  return date ? formatDate(date, 'dd-MM-yyyy') : textForm(value);
}

/** The colours of a status chip; the status is compared upper-cased. */
export function statusChipColours(status: string, colours: ThemeColours): { text: string; background: string } {
  switch (status.toUpperCase()) {
    case 'APPROVED':
      return { text: colours.chipApprovedText, background: colours.chipApproved };
    case 'DECLINED':
      return { text: colours.chipDeclinedText, background: colours.chipDeclined };
    default:
      return { text: colours.chipPendingText, background: colours.chipPending };
  }
}
