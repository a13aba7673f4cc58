/*
 * Gives importers one `appInfo` type, whichever platform's module is bundled.
 */
import type { AppInfo } from './types';
export declare const appInfo: AppInfo;
