/*
 * Types the one `versionCheck` that importers see on either platform.
 */
import type { VersionCheck } from './types';
export declare const versionCheck: VersionCheck;
