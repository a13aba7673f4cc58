export type LocationPermission = 'granted' | 'denied';

/** A position as the location service gives it, in degrees. */
export interface LocationPosition {
  latitude: number;
  longitude: number;
}

export interface DeviceLocation {
  /** Whether the device's location services are switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** The app's location permission now; not asked for yet counts as denied. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the person for the permission (when the system still may) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One current position with the default accuracy; rejects when none can be had. */
  getCurrentPosition(): Promise<LocationPosition>;
}
