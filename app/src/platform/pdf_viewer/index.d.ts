/*
 * Types `PdfView` for importers, whichever platform's viewer is behind it.
 */
import type { PdfViewComponent } from './types';
export declare const PdfView: PdfViewComponent;
