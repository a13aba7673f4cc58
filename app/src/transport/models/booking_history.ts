import type { z } from 'zod/mini';
import { bool, int, list, optInt, optIsoDate, optText, readerOf, record } from '../../http/record_schemas';

/** One past or present reservation of the employee. */
const bookingSchema = record('booking', {
  poolId: int(0),
  vehicleNo: optText(),
  vehicleId: optInt(),
  driverName: optText(),
  driverCellNo: optText(),
  poolDate: optIsoDate(),
  routeDetails: optText(),
  departureTime: optText(),
  routeName: optText(),
  totalSeat: optInt(),
  availSeat: optInt(),
  balanceSeat: optInt(),
  revId: int(0),
  empId: int(0),
  empName: optText(),
  reservationTime: optIsoDate(),
  /** The reservation was cancelled; it stays in the history. */
  isCancelled: bool(false),
});

export type BookingHistory = z.output<typeof bookingSchema>;

export const BookingHistory = { fromJson: readerOf(bookingSchema), listFromJson: readerOf(list('bookings', bookingSchema)) };
