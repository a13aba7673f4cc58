import { asList, asObject, readBool, readInt, readOptInt, readOptText } from '../../http/json_readers';
import { readOptStrictDate } from './transport_readers';

/** One past or present reservation of the employee. */
export interface BookingHistory {
  poolId: number;
  vehicleNo?: string;
  vehicleId?: number;
  driverName?: string;
  driverCellNo?: string;
  poolDate?: Date;
  routeDetails?: string;
  departureTime?: string;
  routeName?: string;
  totalSeat?: number;
  availSeat?: number;
  balanceSeat?: number;
  revId: number;
  empId: number;
  empName?: string;
  reservationTime?: Date;
  /** The reservation was cancelled; it stays in the history. */
  isCancelled: boolean;
}

function fromJson(value: unknown): BookingHistory {
  const json = asObject(value, 'booking');
  return {
    poolId: readInt(json, 'poolId', 0),
    vehicleNo: readOptText(json, 'vehicleNo'),
    vehicleId: readOptInt(json, 'vehicleId'),
    driverName: readOptText(json, 'driverName'),
    driverCellNo: readOptText(json, 'driverCellNo'),
    poolDate: readOptStrictDate(json, 'poolDate'),
    routeDetails: readOptText(json, 'routeDetails'),
    departureTime: readOptText(json, 'departureTime'),
    routeName: readOptText(json, 'routeName'),
    totalSeat: readOptInt(json, 'totalSeat'),
    availSeat: readOptInt(json, 'availSeat'),
    balanceSeat: readOptInt(json, 'balanceSeat'),
    revId: readInt(json, 'revId', 0),
    empId: readInt(json, 'empId', 0),
    empName: readOptText(json, 'empName'),
    reservationTime: readOptStrictDate(json, 'reservationTime'),
    isCancelled: readBool(json, 'isCancelled', false),
  };
}

export const BookingHistory = { fromJson, listFromJson: (value: unknown) => asList(value, 'bookings').map(fromJson) };
