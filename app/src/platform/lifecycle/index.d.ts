/*
 * Gives importers one lifecycle type, whichever platform's implementation they get.
 */
import type { Lifecycle } from './types';
export declare const lifecycle: Lifecycle;
