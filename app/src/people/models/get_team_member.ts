import { z } from 'zod/mini';
import { list, optIsoDate, readerOf, record, requiredInt, requiredText } from '../../http/record_schemas';

/** A date that may be null but, when present, must parse. */
const optionalDate = () => optIsoDate((key) => `"${key}" must be an ISO 8601 date text`);

/** One person who reports to the signed-in employee; the keys before regId are checked but not kept. */
const teamMemberSchema = z.pipe(
  record('team member', {
    comID: requiredInt(),
    employeeCode: requiredText(),
    fathersName: requiredText(),
    religion: requiredText(),
    preAddress: requiredText(),
    perAddress: requiredText(),
    nid: requiredText(),
    phone: requiredText(),
    district: requiredText(),
    department: requiredText(),
    desigAddi: requiredText(),
    wStatus: requiredText(),
    birthDate: optionalDate(),
    joiningDate: optionalDate(),
    regId: requiredInt(),
    name: requiredText(),
    section: requiredText(),
    designation: requiredText(),
  }),
  z.transform(({ regId, name, section, designation, joiningDate }) => ({
    regId,
    name,
    section,
    designation,
    /** When the record has one: the member's job-card years start there. */
    ...(joiningDate ? { joiningDate } : {}),
  })),
);

export type GetTeamMember = z.output<typeof teamMemberSchema>;

export const GetTeamMember = { fromJson: readerOf(teamMemberSchema), listFromJson: readerOf(list('team members', teamMemberSchema)) };
