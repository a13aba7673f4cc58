import type { z } from 'zod/mini';
import { formatIsoLocal } from '../../common/date_helper';
import type { JsonObject } from '../../http/json_readers';
import { isoDate, list, optText, readerOf, record, requiredInt, requiredText } from '../../http/record_schemas';

/** One of today's pools: one bus on one route at one departure time. */
const poolSchema = record('pool', {
  poolId: requiredInt(),
  poolName: optText(),
  vehicleId: requiredInt(),
  /** The bus's registration number. */
  vehicleNo: requiredText(),
  driverName: requiredText(),
  driverCellNo: requiredText(),
  poolDate: isoDate(),
  /** "HH:mm[:ss]" in 24-hour form. */
  departureTime: requiredText(),
  routeId: requiredInt(),
  remarks: optText(),
  routeName: requiredText(),
  totalSeat: requiredInt(),
  unuseableSeat: requiredInt(),
  availSeat: requiredInt(),
  /** Seats still free. */
  balanceSeat: requiredInt(),
  /** The stops, separated by "+". */
  routeDetails: optText(),
  departureTimeId: requiredInt(),
  startTime: isoDate(),
  additionalTransport: requiredInt(),
  /** Staff group code: "S", "J", "M" or another text. */
  assignedFor: requiredText(),
  /** When reservations open and close on the pool's day, "HH:mm[:ss]"; absent when the server does not say. */
  reservOpenTime: optText(),
  reservCancelTime: optText(),
});

export type TodayPool = z.output<typeof poolSchema>;

function toJson(pool: TodayPool): JsonObject {
  return {
    poolId: pool.poolId,
    poolName: pool.poolName ?? null,
    vehicleId: pool.vehicleId,
    vehicleNo: pool.vehicleNo,
    driverName: pool.driverName,
    driverCellNo: pool.driverCellNo,
    poolDate: formatIsoLocal(pool.poolDate),
    departureTime: pool.departureTime,
    routeId: pool.routeId,
    remarks: pool.remarks ?? null,
    routeName: pool.routeName,
    totalSeat: pool.totalSeat,
    unuseableSeat: pool.unuseableSeat,
    availSeat: pool.availSeat,
    balanceSeat: pool.balanceSeat,
    routeDetails: pool.routeDetails ?? null,
    departureTimeId: pool.departureTimeId,
    startTime: formatIsoLocal(pool.startTime),
    additionalTransport: pool.additionalTransport,
    assignedFor: pool.assignedFor,
    reservOpenTime: pool.reservOpenTime ?? null,
    reservCancelTime: pool.reservCancelTime ?? null,
  };
}

export const TodayPool = { fromJson: readerOf(poolSchema), toJson, listFromJson: readerOf(list('pools', poolSchema)) };
