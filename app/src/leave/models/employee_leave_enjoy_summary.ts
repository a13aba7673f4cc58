/*
 * Reads leave summary rows from JSON; the single-row and list readers share one schema, so a
 * changed field reaches both and the derived type.
 */
import type { z } from 'zod/mini';
import { list, readerOf, realNumber, record, requiredText } from '../../http/record_schemas';

/** One leave type of the year. */
const leaveSummarySchema = record('leave summary', {
  leaveType: requiredText(),
  total: realNumber(0),
  /** The days taken. */
  enjoy: realNumber(0),
  balance: realNumber(0),
});

export type EmployeeLeaveEnjoySummary = z.output<typeof leaveSummarySchema>;

export const EmployeeLeaveEnjoySummary = {
  fromJson: readerOf(leaveSummarySchema),
  listFromJson: readerOf(list('leave summary', leaveSummarySchema)),
};
