/*
 * Answers location questions through expo-location, reducing its responses to the app's own types.
 * Checking never prompts, while requesting may, and failures of the library's calls reach the
 * caller as rejections.
 */
import * as Location from 'expo-location';

import type { DeviceLocation, LocationPermission } from './types';

/**
 * Any status other than granted, undetermined included, becomes 'denied'.
 */
const permissionOf = (response: Location.LocationPermissionResponse): LocationPermission =>
  response.status === Location.PermissionStatus.GRANTED ? 'granted' : 'denied';

export const location = {
  isServiceEnabled() {
    return Location.hasServicesEnabledAsync();
  },
  async checkPermission() {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    // Foreground only: a punch needs the position while the page is open.
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },
  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies DeviceLocation;
