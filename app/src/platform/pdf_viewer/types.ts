import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PdfViewProps {
  /** The whole document as it came from the server. */
  data: Uint8Array;
  style?: StyleProp<ViewStyle>;
  /** Called once the document is open and its pages are being shown, with their number. */
  onLoadComplete?: (pages: number) => void;
  /** Called when the bytes cannot be opened as a PDF or its pages cannot be drawn. */
  onError?: (error: Error) => void;
}

/**
 * A PDF document shown in full: every page, one under the other in a vertically scrolling view
 * that can be pinch-zoomed, with the viewer's own spacing, zoom range and page background.
 * Labelled "PDF document" for screen readers. Unmounting it releases the document.
 */
export type PdfViewComponent = ComponentType<PdfViewProps>;

/** The accessibility label of the shown document. */
export const PDF_VIEW_LABEL = 'PDF document';
