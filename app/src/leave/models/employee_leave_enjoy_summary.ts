import { asList, asObject, readReal, readRequiredText } from '../../http/json_readers';

/** One leave type of the year. */
export interface EmployeeLeaveEnjoySummary {
  leaveType: string;
  total: number;
  /** The days taken. */
  enjoy: number;
  balance: number;
}

function fromJson(value: unknown): EmployeeLeaveEnjoySummary {
  const json = asObject(value, 'leave summary');
  return {
    leaveType: readRequiredText(json, 'leaveType'),
    total: readReal(json, 'total', 0),
    enjoy: readReal(json, 'enjoy', 0),
    balance: readReal(json, 'balance', 0),
  };
}

export const EmployeeLeaveEnjoySummary = {
  fromJson,
  listFromJson: (value: unknown) => asList(value, 'leave summary').map(fromJson),
};
