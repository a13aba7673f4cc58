import { asList, asObject, readText } from '../../http/json_readers';

/** One of the employee's seat reservations of today. Every field is a text. */
export interface TodayMyBooking {
  poolId: string;
  seatName: string;
  /** Also the device name of the bus's tracking unit. */
  vehicleNo: string;
  driverName: string;
  driverCellNo: string;
  routeName: string;
  routeDetails: string;
}

/** Missing or null gives ""; a value of another JSON type fails the reading. */
function fromJson(value: unknown): TodayMyBooking {
  const json = asObject(value, "today's booking");
  return {
    poolId: readText(json, 'poolId', ''),
    seatName: readText(json, 'seatName', ''),
    vehicleNo: readText(json, 'vehicleNo', ''),
    driverName: readText(json, 'driverName', ''),
    driverCellNo: readText(json, 'driverCellNo', ''),
    routeName: readText(json, 'routeName', ''),
    routeDetails: readText(json, 'routeDetails', ''),
  };
}

export const TodayMyBooking = { fromJson, listFromJson: (value: unknown) => asList(value, "today's bookings").map(fromJson) };
