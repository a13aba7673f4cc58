/*
 * Describes one reservation as a schema that yields both the type and its JSON reader, and adds
 * toJson for the way back. The type and the constant share a name, so one import serves both.
 */
import type { z } from 'zod/mini';
import { formatIsoLocal } from '../../common/date_helper';
import type { JsonObject } from '../../http/json_readers';
import { isoDate, optText, readerOf, record, requiredInt, requiredText } from '../../http/record_schemas';
import { requiredBool } from './transport_readers';

/** The signed-in employee's current reservation. */
const reservedSeatSchema = record('reserved seat', {
  revId: requiredInt(),
  empId: requiredInt(),
  empName: optText(),
  designation: optText(),
  department: optText(),
  cellNo: optText(),
  unit: optText(),
  poolId: requiredInt(),
  seatId: requiredInt(),
  seatName: requiredText(),
  reservationTime: isoDate(),
  isReserved: requiredBool(),
  phoneExt: optText(),
  picture: optText(),
});

export type MyReservedSeat = z.output<typeof reservedSeatSchema>;

/**
 * A field added to the schema must be added here by hand too, or it is lost when written.
 */
function toJson(seat: MyReservedSeat): JsonObject {
  // Absent optional fields become null because JSON.stringify would drop a key whose value is
  // undefined.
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

export const MyReservedSeat = { fromJson: readerOf(reservedSeatSchema), toJson };
