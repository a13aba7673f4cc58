import { formatIsoLocal } from '../../common/date_helper';
import {
  asList,
  asObject,
  readIsoDate,
  readOptText,
  readRequiredInt,
  readRequiredText,
  type JsonObject,
} from '../../http/json_readers';

/** One of today's pools: one bus on one route at one departure time. */
export interface TodayPool {
  poolId: number;
  poolName?: string;
  vehicleId: number;
  /** The bus's registration number. */
  vehicleNo: string;
  driverName: string;
  driverCellNo: string;
  poolDate: Date;
  /** "HH:mm[:ss]" in 24-hour form. */
  departureTime: string;
  routeId: number;
  remarks?: string;
  routeName: string;
  totalSeat: number;
  unuseableSeat: number;
  availSeat: number;
  /** Seats still free. */
  balanceSeat: number;
  /** The stops, separated by "+". */
  routeDetails?: string;
  departureTimeId: number;
  startTime: Date;
  additionalTransport: number;
  /** Staff group code: "S", "J", "M" or another text. */
  assignedFor: string;
  /** When reservations open and close on the pool's day, "HH:mm[:ss]"; absent when the server does not say. */
  reservOpenTime?: string;
  reservCancelTime?: string;
}

function fromJson(value: unknown): TodayPool {
  const json = asObject(value, 'pool');
  return {
    poolId: readRequiredInt(json, 'poolId'),
    poolName: readOptText(json, 'poolName'),
    vehicleId: readRequiredInt(json, 'vehicleId'),
    vehicleNo: readRequiredText(json, 'vehicleNo'),
    driverName: readRequiredText(json, 'driverName'),
    driverCellNo: readRequiredText(json, 'driverCellNo'),
    poolDate: readIsoDate(json, 'poolDate'),
    departureTime: readRequiredText(json, 'departureTime'),
    routeId: readRequiredInt(json, 'routeId'),
    remarks: readOptText(json, 'remarks'),
    routeName: readRequiredText(json, 'routeName'),
    totalSeat: readRequiredInt(json, 'totalSeat'),
    unuseableSeat: readRequiredInt(json, 'unuseableSeat'),
    availSeat: readRequiredInt(json, 'availSeat'),
    balanceSeat: readRequiredInt(json, 'balanceSeat'),
    routeDetails: readOptText(json, 'routeDetails'),
    departureTimeId: readRequiredInt(json, 'departureTimeId'),
    startTime: readIsoDate(json, 'startTime'),
    additionalTransport: readRequiredInt(json, 'additionalTransport'),
    assignedFor: readRequiredText(json, 'assignedFor'),
    reservOpenTime: readOptText(json, 'reservOpenTime'),
    reservCancelTime: readOptText(json, 'reservCancelTime'),
  };
}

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

export const TodayPool = { fromJson, toJson, listFromJson: (value: unknown) => asList(value, 'pools').map(fromJson) };
