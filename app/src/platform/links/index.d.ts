/*
 * Gives importers one links type, whichever platform's implementation they get.
 */
import type { Links } from './types';
export declare const links: Links;
