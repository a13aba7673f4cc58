import { formatIsoLocal } from '../../common/date_helper';
import {
  asList,
  asObject,
  readIsoDate,
  readOptIsoDate,
  readOptText,
  readRequiredInt,
  readRequiredText,
  readText,
  type JsonObject,
} from '../../http/json_readers';

/** The signed-in employee's own supervisor, as the team answer gives it (not the approver record). */
export interface TeamSupervisor {
  regId: number;
  comID: number;
  employeeCode: string;
  joiningDate: Date;
  name: string;
  designation: string;
  department: string;
  section: string;
  phone: string;
  /** Sent for oneself only. */
  birthDate?: Date;
  levelNo: number;
  pictureUrl?: string;
}

/** A colleague in the signed-in employee's team. */
export interface TeamMember {
  regId: number;
  employeeCode: string;
  name: string;
  designation: string;
  section: string;
  department: string;
  /** Sent for oneself only. */
  birthDate?: Date;
  levelNo: number;
  pictureUrl?: string;
}

export interface MyTeam {
  supervisor: TeamSupervisor;
  teamMembers: TeamMember[];
}

function supervisorFromJson(value: unknown): TeamSupervisor {
  const json = asObject(value, '"supervisor"');
  return {
    regId: readRequiredInt(json, 'regId'),
    comID: readRequiredInt(json, 'comID'),
    employeeCode: readRequiredText(json, 'employeeCode'),
    joiningDate: readIsoDate(json, 'joiningDate'),
    name: readRequiredText(json, 'name'),
    designation: readRequiredText(json, 'designation'),
    department: readRequiredText(json, 'department'),
    section: readRequiredText(json, 'section'),
    phone: readText(json, 'phone', ''),
    birthDate: readOptIsoDate(json, 'birthDate'),
    levelNo: readRequiredInt(json, 'level_No'),
    pictureUrl: readOptText(json, 'pictureUrl'),
  };
}

function supervisorToJson(supervisor: TeamSupervisor): JsonObject {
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

function memberFromJson(value: unknown): TeamMember {
  const json = asObject(value, 'team member');
  return {
    regId: readRequiredInt(json, 'regId'),
    employeeCode: readRequiredText(json, 'employeeCode'),
    name: readRequiredText(json, 'name'),
    designation: readRequiredText(json, 'designation'),
    section: readRequiredText(json, 'section'),
    department: readRequiredText(json, 'department'),
    birthDate: readOptIsoDate(json, 'birthDate'),
    levelNo: readRequiredInt(json, 'level_No'),
    pictureUrl: readOptText(json, 'pictureUrl'),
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

function fromJson(value: unknown): MyTeam {
  const json = asObject(value, 'team');
  return {
    supervisor: supervisorFromJson(json.supervisor),
    teamMembers: asList(json.teamMembers, '"teamMembers"').map(memberFromJson),
  };
}

function toJson(team: MyTeam): JsonObject {
  return { supervisor: supervisorToJson(team.supervisor), teamMembers: team.teamMembers.map(memberToJson) };
}

export const TeamSupervisor = { fromJson: supervisorFromJson, toJson: supervisorToJson };
export const TeamMember = { fromJson: memberFromJson, toJson: memberToJson };
export const MyTeam = { fromJson, toJson };

/** A person shown on the team page: the supervisor or a member. */
export type TeamPerson = Pick<TeamMember, 'regId' | 'name' | 'section' | 'levelNo' | 'pictureUrl'>;

/** The supervisor and the members together, lowest level first; equal levels keep their order. */
export function teamByLevel(team: MyTeam): TeamPerson[] {
  return [team.supervisor, ...team.teamMembers].sort((a, b) => a.levelNo - b.levelNo);
}
