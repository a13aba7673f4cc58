/*
 * Types `location` for importers without tying them to one platform's implementation.
 */
import type { DeviceLocation } from './types';
export declare const location: DeviceLocation;
