import * as Location from 'expo-location';

import type { DeviceLocation, LocationPermission } from './types';

const hasGeolocation = () => typeof navigator !== 'undefined' && 'geolocation' in navigator;

// A granted status can come with `granted` false when the browser answered the trial position
// with a time-out; the permission itself was given, so the status decides.
const permissionOf = (response: Location.LocationPermissionResponse): LocationPermission =>
  response.status === Location.PermissionStatus.GRANTED ? 'granted' : 'denied';

/**
 * The module's web support over the browser's geolocation. Browsers have no switch for location
 * services; a browser with geolocation counts as enabled. Without the Permissions API (older
 * Safari) the state cannot be read: it counts as not granted, and asking leaves the prompt to the
 * browser when the position is requested.
 */
export const location = {
  async isServiceEnabled() {
    try {
      return await Location.hasServicesEnabledAsync();
    } catch {
      return hasGeolocation();
    }
  },
  async checkPermission() {
    try {
      return permissionOf(await Location.getForegroundPermissionsAsync());
    } catch {
      return 'denied';
    }
  },
  async requestPermission() {
    try {
      return permissionOf(await Location.requestForegroundPermissionsAsync());
    } catch {
      return hasGeolocation() ? 'granted' : 'denied';
    }
  },
  async getCurrentPosition() {
    try {
      const { coords } = await Location.getCurrentPositionAsync();
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (failure) {
      // The browser rejects with a GeolocationPositionError, which is no Error.
      if (failure instanceof Error) throw failure;
      const message = (failure as { message?: unknown } | null)?.message;
      throw new Error(typeof message === 'string' && message ? message : 'Position unavailable');
    }
  },
} satisfies DeviceLocation;
