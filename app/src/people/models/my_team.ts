/*
 * Checks the team answer and turns it into typed objects, and writes those back as JSON. The team
 * schema is built from the supervisor and member schemas, so one unreadable person fails the whole
 * answer. Inside the program the level is called levelNo; the writers restore level_No, and a
 * field added to a schema must be added to its writer too. teamByLevel then merges both kinds of
 * person into one sorted list.
 */
import type { z } from 'zod/mini';
import { formatIsoLocal } from '../../common/date_helper';
import type { JsonObject } from '../../http/json_readers';
import { isoDate, list, optIsoDate, optText, readerOf, record, renamed, requiredInt, requiredText, text } from '../../http/record_schemas';

/** The signed-in employee's own supervisor, as the team answer gives it (not the approver record). */
const supervisorSchema = renamed(
  record('"supervisor"', {
    regId: requiredInt(),
    comID: requiredInt(),
    employeeCode: requiredText(),
    joiningDate: isoDate(),
    name: requiredText(),
    designation: requiredText(),
    department: requiredText(),
    section: requiredText(),
    phone: text(''),
    /** Sent for oneself only. */
    birthDate: optIsoDate(),
    level_No: requiredInt(),
    pictureUrl: optText(),
  }),
  { level_No: 'levelNo' },
);

/**
 * Taken from the schema after renaming, so it has levelNo and no level_No.
 */
export type TeamSupervisor = z.output<typeof supervisorSchema>;

/** A colleague in the signed-in employee's team. */
const memberSchema = renamed(
  record('team member', {
    regId: requiredInt(),
    employeeCode: requiredText(),
    name: requiredText(),
    designation: requiredText(),
    section: requiredText(),
    department: requiredText(),
    /** Sent for oneself only. */
    birthDate: optIsoDate(),
    level_No: requiredInt(),
    pictureUrl: optText(),
  }),
  { level_No: 'levelNo' },
);

export type TeamMember = z.output<typeof memberSchema>;

/**
 * Both parts are required: an answer without a supervisor is rejected, while an empty list of
 * members is accepted.
 */
const teamSchema = record('team', {
  supervisor: supervisorSchema,
  teamMembers: list('"teamMembers"', memberSchema),
});

export type MyTeam = z.output<typeof teamSchema>;

function supervisorToJson(supervisor: TeamSupervisor): JsonObject {
  // A missing birthDate or picture is written as null because JSON.stringify would drop an
  // undefined value together with its key.
  return {
    regId: supervisor.regId,
    comID: supervisor.comID,
    employeeCode: supervisor.employeeCode,
    joiningDate: formatIsoLocal(supervisor.joiningDate),
    name: supervisor.name,
    designation: supervisor.designation,
    department: supervisor.department,
    section: supervisor.section,
    phone: supervisor.phone,
    birthDate: supervisor.birthDate ? formatIsoLocal(supervisor.birthDate) : null,
    level_No: supervisor.levelNo,
    pictureUrl: supervisor.pictureUrl ?? null,
  };
}

function memberToJson(member: TeamMember): JsonObject {
  return {
    regId: member.regId,
    employeeCode: member.employeeCode,
    name: member.name,
    designation: member.designation,
    section: member.section,
    department: member.department,
    birthDate: member.birthDate ? formatIsoLocal(member.birthDate) : null,
    level_No: member.levelNo,
    pictureUrl: member.pictureUrl ?? null,
  };
}

function toJson(team: MyTeam): JsonObject {
  return { supervisor: supervisorToJson(team.supervisor), teamMembers: team.teamMembers.map(memberToJson) };
}

/**
 * The constant shares its name with the type above; TypeScript keeps types and values apart, so
 * one import brings both.
 */
export const TeamSupervisor = { fromJson: readerOf(supervisorSchema), toJson: supervisorToJson };
export const TeamMember = { fromJson: readerOf(memberSchema), toJson: memberToJson };
export const MyTeam = { fromJson: readerOf(teamSchema), toJson };

/** A person shown on the team page: the supervisor or a member. */
export type TeamPerson = Pick<TeamMember, 'regId' | 'name' | 'section' | 'levelNo' | 'pictureUrl'>;

/** The supervisor and the members together, lowest level first; equal levels keep their order. */
export function teamByLevel(team: MyTeam): TeamPerson[] {
  // Spreading builds a new array, so sort, which works in place, leaves team.teamMembers as it
  // was. A supervisor of level 5 with members of levels 7 and 3 gives 3, 5, 7; at equal levels the
  // supervisor comes before the members.
  return [team.supervisor, ...team.teamMembers].sort((a, b) => a.levelNo - b.levelNo);
}
