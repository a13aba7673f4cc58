import { z } from 'zod/mini';
import { readerOf, record, text } from '../../http/record_schemas';

/** An integer kept, a real cut to its whole part, an integer text parsed; anything else 0. */
const dayCount = () =>
  z.transform((value: unknown) => {
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
    return 0;
  });

/** The month's attendance summary. Odd values never fail the card: they read as 0. */
const attendanceSchema = record('attendance', {
  office_Day: dayCount(),
  present_Days: dayCount(),
  late_Days: dayCount(),
  leave_Days: dayCount(),
  monthName: text(''),
});

export type AttendanceResponse = z.output<typeof attendanceSchema>;

export const AttendanceResponse = { fromJson: readerOf(attendanceSchema) };
