/*
 * Gives importers one `appSettings` type, whichever platform's module is bundled.
 */
import type { AppSettings } from './types';
export declare const appSettings: AppSettings;
