/*
 * Types the one `share` that importers see on either platform.
 */
import type { Share } from './types';
export declare const share: Share;
