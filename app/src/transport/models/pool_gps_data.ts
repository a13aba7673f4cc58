import { asList, asObject, readRequiredInt, readText } from '../../http/json_readers';

/** One of today's buses with the name of its GPS device. */
export interface PoolGpsData {
  vehicleId: number;
  vehicleNo: string;
  routeName: string;
  /** The stops, separated by "+". */
  routeDetails: string;
  deviceName: string;
}

function fromJson(value: unknown): PoolGpsData {
  const json = asObject(value, 'parking location');
  return {
    vehicleId: readRequiredInt(json, 'vehicleId'),
    vehicleNo: readText(json, 'vehicleNo', ''),
    routeName: readText(json, 'routeName', ''),
    routeDetails: readText(json, 'routeDetails', ''),
    deviceName: readText(json, 'deviceName', ''),
  };
}

export const PoolGpsData = { fromJson, listFromJson: (value: unknown) => asList(value, 'parking locations').map(fromJson) };
