/*
 * Types the one `tempFolder` that importers see on either platform.
 */
import type { TempFolder } from './types';
export declare const tempFolder: TempFolder;
