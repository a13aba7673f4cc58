/*
 * Gives importers one `bootSplash` type, whichever platform's module is bundled.
 */
import type { BootSplash } from './types';
export declare const bootSplash: BootSplash;
