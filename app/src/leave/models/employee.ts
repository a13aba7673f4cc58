/*
 * Defines how a department colleague is read from JSON and written back. One schema drives both
 * the type and the reader, so a new field belongs there first and then in toJson, which lists its
 * keys by hand.
 */
import { z } from 'zod/mini';
import { formatIsoLocal, parseIsoDate } from '../../common/date_helper';
import { textForm, type JsonObject } from '../../http/json_readers';
import { absent, asText, isJsonObject, lenientInt, readerOf, record, wholeNumberFrom } from '../../http/record_schemas';

/** A colleague of a department. Read leniently: odd values give defaults, never a failure. */
const colleagueSchema = z.pipe(
  // Anything that is no object reads as an empty one.
  z.transform((value: unknown) => (isJsonObject(value) ? value : {})),
  record('employee', {
    regId: lenientInt(0),
    comID: z.optional(z.transform(wholeNumberFrom)),
    employeeCode: asText(''),
    name: asText(''),
    designation: asText(''),
    department: asText(''),
    phone: asText(''),
    joiningDate: z.optional(z.transform((value: unknown) => (absent(value) ? undefined : parseIsoDate(textForm(value))))),
  }),
);

export type Employee = z.output<typeof colleagueSchema>;

/**
 * comID and joiningDate may be undefined; they are written as null because JSON.stringify would
 * drop undefined keys.
 */
function toJson(employee: Employee): JsonObject {
  return {
    regId: employee.regId,
    comID: employee.comID ?? null,
    employeeCode: employee.employeeCode,
    name: employee.name,
    designation: employee.designation,
    department: employee.department,
    phone: employee.phone,
    joiningDate: employee.joiningDate ? formatIsoLocal(employee.joiningDate) : null,
  };
}

/**
 * Shares its name with the type above, so one import gives both.
 */
export const Employee = { fromJson: readerOf(colleagueSchema), toJson };
