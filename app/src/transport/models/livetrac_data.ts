import { asObject, readBool, readText, type JsonObject } from '../../http/json_readers';
import { TransportFormatError } from './transport_readers';

/** One position report of a bus's tracking device. */
export interface LiveTrackData {
  latitude: number;
  longitude: number;
  speed: number;
  engineStatus: boolean;
  time: string;
}

function readRequiredReal(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TransportFormatError(`"${key}" must be a number, got ${value === undefined ? 'nothing' : JSON.stringify(value)}`);
  }
  return value;
}

function fromJson(value: unknown): LiveTrackData {
  const json = asObject(value, 'position');
  return {
    latitude: readRequiredReal(json, 'latitude'),
    longitude: readRequiredReal(json, 'longitude'),
    speed: readRequiredReal(json, 'speed'),
    engineStatus: readBool(json, 'engine_Status', false),
    time: readText(json, 'time', ''),
  };
}

export const LiveTrackData = { fromJson };
