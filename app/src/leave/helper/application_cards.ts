import { textForm } from '../../http/json_readers';
import { MD2Colors } from '../../theme/colors';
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
export function statusChipColours(status: string): { text: string; background: string } {
  switch (status.toUpperCase()) {
    case 'APPROVED':
      return { text: MD2Colors.green800, background: MD2Colors.green50 };
    case 'DECLINED':
      return { text: MD2Colors.red800, background: MD2Colors.red50 };
    default:
      return { text: MD2Colors.orange800, background: MD2Colors.orange50 };
  }
}
