import type { z } from 'zod/mini';
import { int, optInt, optIsoDate, optText, readerOf, record, requiredInt, text } from '../../http/record_schemas';

/** A bus and the shape of its seat plan. */
const vehicleInfoSchema = record('vehicle info', {
  vehicleId: requiredInt(),
  vehicleNo: text(''),
  vehicleType: text(''),
  totalSeat: int(0),
  driverName: text(''),
  driverCellNo: text(''),
  vehicleDetails: text(''),
  brand: text(''),
  zoneId: optInt(),
  zoneName: optText(),
  /** Seat rows, the back row included. */
  totalRow: optInt(),
  /** Seats in each ordinary row. */
  seatInRow: optInt(),
  frontSeat: optInt(),
  reservSeat: optInt(),
  unuseableSeat: optInt(),
  /** Seats in the back row. */
  backRow: optInt(),
  /** The aisle's column number, as text. */
  blankColumn: optText(),
  blankSeat: optText(),
  userName: optText(),
  userIP: optText(),
  entryTime: optIsoDate(),
});

export type VehicleInfo = z.output<typeof vehicleInfoSchema>;

export const VehicleInfo = { fromJson: readerOf(vehicleInfoSchema) };
