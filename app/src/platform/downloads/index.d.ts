/*
 * Gives importers one `downloads` type, whichever platform's module is bundled.
 */
import type { Downloads } from './types';
export declare const downloads: Downloads;
