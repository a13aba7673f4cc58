import type { z } from 'zod/mini';
import { list, readerOf, record, requiredInt, text } from '../../http/record_schemas';

/** One of today's buses with the name of its GPS device. */
const parkingLocationSchema = record('parking location', {
  vehicleId: requiredInt(),
  vehicleNo: text(''),
  routeName: text(''),
  /** The stops, separated by "+". */
  routeDetails: text(''),
  deviceName: text(''),
});

export type PoolGpsData = z.output<typeof parkingLocationSchema>;

export const PoolGpsData = {
  fromJson: readerOf(parkingLocationSchema),
  listFromJson: readerOf(list('parking locations', parkingLocationSchema)),
};
