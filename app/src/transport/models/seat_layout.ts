import { formatIsoLocal } from '../../common/date_helper';
import {
  asList,
  asObject,
  readBool,
  readInt,
  readLenientDate,
  readOptInt,
  readOptText,
  readText,
  type JsonObject,
} from '../../http/json_readers';
import { readOptBool, readRequiredBool } from './transport_readers';

/** One seat of one bus in one pool, with its holder when booked. */
export interface Seat {
  seatId: number;
  vehicleId: number;
  /** Row letter and number in the row, "A1", "C4". */
  seatName: string;
  isReserved: boolean;
  isUnuseable: boolean;
  seatRow: number;
  seatCol: number;
  seatSerial: number;
  vehicleNo: string;
  driverName?: string;
  poolId?: number;
  poolDate?: Date;
  departureTime?: string;
  routeDetails?: string;
  /** Somebody holds the seat. */
  isBooked: boolean;
  revId?: number;
  empId?: number;
  empName?: string;
  reservOpenTime?: string;
  isReservOpen?: boolean;
  designation?: string;
  visible?: boolean;
  /** The holder's stored image name. */
  picture?: string;
}

function fromJson(value: unknown): Seat {
  const json = asObject(value, 'seat');
  return {
    seatId: readInt(json, 'seatId', 0),
    vehicleId: readInt(json, 'vehicleId', 0),
    seatName: readText(json, 'seatName', ''),
    isReserved: readBool(json, 'isReserved', false),
    isUnuseable: readBool(json, 'isUnuseable', false),
    seatRow: readInt(json, 'seatRow', 0),
    seatCol: readInt(json, 'seatCol', 0),
    seatSerial: readInt(json, 'seatSerial', 0),
    vehicleNo: readText(json, 'vehicleNo', ''),
    driverName: readOptText(json, 'driverName'),
    poolId: readOptInt(json, 'poolId'),
    poolDate: readLenientDate(json, 'poolDate'),
    departureTime: readOptText(json, 'departureTime'),
    routeDetails: readOptText(json, 'routeDetails'),
    isBooked: readRequiredBool(json, 'isBooked'),
    revId: readOptInt(json, 'revId'),
    empId: readOptInt(json, 'empId'),
    empName: readOptText(json, 'empName'),
    reservOpenTime: readOptText(json, 'reservOpenTime'),
    isReservOpen: readOptBool(json, 'isReservOpen'),
    designation: readOptText(json, 'designation'),
    visible: readOptBool(json, 'visible'),
    picture: readOptText(json, 'picture'),
  };
}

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

export const Seat = { fromJson, toJson, listFromJson: (value: unknown) => asList(value, 'seats').map(fromJson) };
export const SeatCopy = { copyWith };
