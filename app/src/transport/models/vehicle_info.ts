import { asObject, readInt, readOptInt, readOptText, readRequiredInt, readText } from '../../http/json_readers';
import { readOptStrictDate } from './transport_readers';

/** A bus and the shape of its seat plan. */
export interface VehicleInfo {
  vehicleId: number;
  vehicleNo: string;
  vehicleType: string;
  totalSeat: number;
  driverName: string;
  driverCellNo: string;
  vehicleDetails: string;
  brand: string;
  zoneId?: number;
  zoneName?: string;
  /** Seat rows, the back row included. */
  totalRow?: number;
  /** Seats in each ordinary row. */
  seatInRow?: number;
  frontSeat?: number;
  reservSeat?: number;
  unuseableSeat?: number;
  /** Seats in the back row. */
  backRow?: number;
  /** The aisle's column number, as text. */
  blankColumn?: string;
  blankSeat?: string;
  userName?: string;
  userIP?: string;
  entryTime?: Date;
}

function fromJson(value: unknown): VehicleInfo {
  const json = asObject(value, 'vehicle info');
  return {
    vehicleId: readRequiredInt(json, 'vehicleId'),
    vehicleNo: readText(json, 'vehicleNo', ''),
    vehicleType: readText(json, 'vehicleType', ''),
    totalSeat: readInt(json, 'totalSeat', 0),
    driverName: readText(json, 'driverName', ''),
    driverCellNo: readText(json, 'driverCellNo', ''),
    vehicleDetails: readText(json, 'vehicleDetails', ''),
    brand: readText(json, 'brand', ''),
    zoneId: readOptInt(json, 'zoneId'),
    zoneName: readOptText(json, 'zoneName'),
    totalRow: readOptInt(json, 'totalRow'),
    seatInRow: readOptInt(json, 'seatInRow'),
    frontSeat: readOptInt(json, 'frontSeat'),
    reservSeat: readOptInt(json, 'reservSeat'),
    unuseableSeat: readOptInt(json, 'unuseableSeat'),
    backRow: readOptInt(json, 'backRow'),
    blankColumn: readOptText(json, 'blankColumn'),
    blankSeat: readOptText(json, 'blankSeat'),
    userName: readOptText(json, 'userName'),
    userIP: readOptText(json, 'userIP'),
    entryTime: readOptStrictDate(json, 'entryTime'),
  };
}

export const VehicleInfo = { fromJson };
