import type { z } from 'zod/mini';
import { list, readerOf, record, text } from '../../http/record_schemas';

/** One of the employee's seat reservations of today. Every field is a text: missing or null gives "", another JSON type fails. */
const bookingSchema = record("today's booking", {
  poolId: text(''),
  seatName: text(''),
  /** Also the device name of the bus's tracking unit. */
  vehicleNo: text(''),
  driverName: text(''),
  driverCellNo: text(''),
  routeName: text(''),
  routeDetails: text(''),
});

export type TodayMyBooking = z.output<typeof bookingSchema>;

export const TodayMyBooking = { fromJson: readerOf(bookingSchema), listFromJson: readerOf(list("today's bookings", bookingSchema)) };
