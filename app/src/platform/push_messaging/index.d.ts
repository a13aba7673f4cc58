/*
 * Lets callers import `pushMessaging` typed as PushMessaging, whichever platform's module is
 * bundled.
 */
import type { PushMessaging } from './types';
export declare const pushMessaging: PushMessaging;
