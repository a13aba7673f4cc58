import { z } from 'zod/mini';
import { now } from '../../common/clock';
import { describeJson } from '../../http/json_readers';
import { int, isoDate, readerOf, record, text, worded } from '../../http/record_schemas';

/** A present date text must parse; missing or null gives the current time. */
const dateOrNow = () =>
  z.pipe(
    z.transform((value: unknown) => value ?? undefined),
    z.pipe(z.optional(isoDate()), z.transform((date: Date | undefined) => date ?? now())),
  );

/** One missing-punch application as its approver sees it; dailyHrs and reasons are checked, not kept. */
const applicationSchema = z.pipe(
  record('missing-punch application', {
    dailyHrs: text(''),
    reasons: text(''),
    regId: int(0),
    name: text(''),
    appliedDate: dateOrNow(),
    prDate: dateOrNow(),
    timeIn: text(''),
    timeOut: text(''),
    status: text(''),
    shift: text(''),
    inOutFlag: text(''),
  }),
  z.transform(({ dailyHrs: _dailyHrs, reasons: _reasons, ...application }) => application),
);

export type MissingPunchApplicationSupervisor = z.output<typeof applicationSchema>;

const responseSchema = record('missing-punch applications', {
  status: z.transform((value: unknown) => value === true),
  data: z.array(
    applicationSchema,
    worded((key, value) => (value === undefined ? `"${key}" is required` : `data must be a JSON list, got ${describeJson(value)}`)),
  ),
});

export type MissingPunchResponse = z.output<typeof responseSchema>;

export const MissingPunchApplicationSupervisor = { fromJson: readerOf(applicationSchema) };
export const MissingPunchResponse = { fromJson: readerOf(responseSchema) };
