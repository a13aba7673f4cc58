import { formatIsoLocal } from '../../common/date_helper';
import { asList, asObject, readInt, readIsoDate, readText, type JsonObject } from '../../http/json_readers';

/** One day of recent attendance. */
export interface LastAttendance {
  empRegID: number;
  date: Date;
  in_Time: string;
  out_Time: string;
}

function fromJson(value: unknown): LastAttendance {
  const json = asObject(value, 'attendance day');
  return {
    empRegID: readInt(json, 'empRegID', 0),
    date: readIsoDate(json, 'date'),
    in_Time: readText(json, 'in_Time', '00:00'),
    out_Time: readText(json, 'out_Time', '00:00'),
  };
}

function toJson(day: LastAttendance): JsonObject {
  return { empRegID: day.empRegID, date: formatIsoLocal(day.date), in_Time: day.in_Time, out_Time: day.out_Time };
}

export const LastAttendance = {
  fromJson,
  toJson,
  listFromJson: (value: unknown) => asList(value, 'latest attendance').map(fromJson),
};
