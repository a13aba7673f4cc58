import type { z } from 'zod/mini';
import { formatIsoLocal } from '../../common/date_helper';
import type { JsonObject } from '../../http/json_readers';
import { bool, int, lenientDate, list, optInt, optText, readerOf, record, text } from '../../http/record_schemas';
import { optBool, requiredBool } from './transport_readers';

/** One seat of one bus in one pool, with its holder when booked. */
const seatSchema = record('seat', {
  seatId: int(0),
  vehicleId: int(0),
  /** Row letter and number in the row, "A1", "C4". */
  seatName: text(''),
  isReserved: bool(false),
  isUnuseable: bool(false),
  seatRow: int(0),
  seatCol: int(0),
  seatSerial: int(0),
  vehicleNo: text(''),
  driverName: optText(),
  poolId: optInt(),
  poolDate: lenientDate(),
  departureTime: optText(),
  routeDetails: optText(),
  /** Somebody holds the seat. */
  isBooked: requiredBool(),
  revId: optInt(),
  empId: optInt(),
  empName: optText(),
  reservOpenTime: optText(),
  isReservOpen: optBool(),
  designation: optText(),
  visible: optBool(),
  /** The holder's stored image name. */
  picture: optText(),
});

export type Seat = z.output<typeof seatSchema>;

function toJson(seat: Seat): JsonObject {
  return {
    seatId: seat.seatId,
    vehicleId: seat.vehicleId,
    seatName: seat.seatName,
    isReserved: seat.isReserved,
    isUnuseable: seat.isUnuseable,
    seatRow: seat.seatRow,
    seatCol: seat.seatCol,
    seatSerial: seat.seatSerial,
    vehicleNo: seat.vehicleNo,
    driverName: seat.driverName ?? null,
    poolId: seat.poolId ?? null,
    poolDate: seat.poolDate ? formatIsoLocal(seat.poolDate) : null,
    departureTime: seat.departureTime ?? null,
    routeDetails: seat.routeDetails ?? null,
    isBooked: seat.isBooked,
    revId: seat.revId ?? null,
    empId: seat.empId ?? null,
    empName: seat.empName ?? null,
    reservOpenTime: seat.reservOpenTime ?? null,
    isReservOpen: seat.isReservOpen ?? null,
    designation: seat.designation ?? null,
    visible: seat.visible ?? null,
    picture: seat.picture ?? null,
  };
}

/** A live update: the same seat with a new holder, booked flag and picture. */
function copyWith(seat: Seat, empName: string | undefined, isBooked: boolean, picture: string | undefined): Seat {
  return { ...seat, empName, isBooked, picture };
}

export const Seat = { fromJson: readerOf(seatSchema), toJson, listFromJson: readerOf(list('seats', seatSchema)) };
export const SeatCopy = { copyWith };
