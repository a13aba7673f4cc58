import { formatIsoLocal } from '../../common/date_helper';
import { asObject, readIsoDate, readOptText, readRequiredInt, readRequiredText, type JsonObject } from '../../http/json_readers';
import { readRequiredBool } from './transport_readers';

/** The signed-in employee's current reservation. */
export interface MyReservedSeat {
  revId: number;
  empId: number;
  empName?: string;
  designation?: string;
  department?: string;
  cellNo?: string;
  unit?: string;
  poolId: number;
  seatId: number;
  seatName: string;
  reservationTime: Date;
  isReserved: boolean;
  phoneExt?: string;
  picture?: string;
}

function fromJson(value: unknown): MyReservedSeat {
  const json = asObject(value, 'reserved seat');
  return {
    revId: readRequiredInt(json, 'revId'),
    empId: readRequiredInt(json, 'empId'),
    empName: readOptText(json, 'empName'),
    designation: readOptText(json, 'designation'),
    department: readOptText(json, 'department'),
    cellNo: readOptText(json, 'cellNo'),
    unit: readOptText(json, 'unit'),
    poolId: readRequiredInt(json, 'poolId'),
    seatId: readRequiredInt(json, 'seatId'),
    seatName: readRequiredText(json, 'seatName'),
    reservationTime: readIsoDate(json, 'reservationTime'),
    isReserved: readRequiredBool(json, 'isReserved'),
    phoneExt: readOptText(json, 'phoneExt'),
    picture: readOptText(json, 'picture'),
  };
}

function toJson(seat: MyReservedSeat): JsonObject {
  return {
    revId: seat.revId,
    empId: seat.empId,
    empName: seat.empName ?? null,
    designation: seat.designation ?? null,
    department: seat.department ?? null,
    cellNo: seat.cellNo ?? null,
    unit: seat.unit ?? null,
    poolId: seat.poolId,
    seatId: seat.seatId,
    seatName: seat.seatName,
    reservationTime: formatIsoLocal(seat.reservationTime),
    isReserved: seat.isReserved,
    phoneExt: seat.phoneExt ?? null,
    picture: seat.picture ?? null,
  };
}

export const MyReservedSeat = { fromJson, toJson };
