import { z } from 'zod/mini';
import { dateText, optText, readerOf, record, requiredInt, requiredText } from '../../http/record_schemas';

/** The approver of an employee's applications; comID and joiningDate are checked, not kept. */
const supervisorSchema = z.pipe(
  record('supervisor', {
    comID: requiredInt(),
    joiningDate: dateText(),
    regId: requiredInt(),
    employeeId: requiredText(),
    name: requiredText(),
    designation: requiredText(),
    department: requiredText(),
    section: requiredText(),
    phone: requiredText(),
    pictureUrl: optText(),
  }),
  z.transform(({ comID: _comID, joiningDate: _joiningDate, ...supervisor }) => supervisor),
);

export type Supervisor = z.output<typeof supervisorSchema>;

export const Supervisor = { fromJson: readerOf(supervisorSchema) };
