/*
 * Gives importers the notifications' type without tying them to one platform.
 */
import type { LocalNotifications } from './types';
export declare const localNotifications: LocalNotifications;
