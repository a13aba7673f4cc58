import { createElement, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import Pdf from 'react-native-pdf';

import { bytesToBase64 } from './base64';
import { PDF_VIEW_LABEL, type PdfViewComponent, type PdfViewProps } from './types';

/** Each document gets a cache file of its own, so a new one never races the removal of the last. */
let nextFile = 1;

/**
 * The platform viewer (Android's PDF renderer): it reads the bytes from a base64 data address,
 * which it writes to a cache file first. Its defaults are the viewer's spacing, zoom range
 * (1 to 3) and page background.
 */
function NativePdfView({ data, style, onLoadComplete, onError }: PdfViewProps) {
  const source = useMemo(
    () => ({ uri: `data:application/pdf;base64,${bytesToBase64(data)}`, cacheFileName: `pdf-view-${nextFile++}.pdf` }),
    [data],
  );
  // Releasing the document: its cache file goes when the view closes or shows another one.
  useEffect(() => {
    const path = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/${source.cacheFileName}`;
    return () => {
      ReactNativeBlobUtil.fs.unlink(path).catch(() => undefined);
    };
  }, [source]);

  return createElement(
    View,
    { style: [styles.fill, style], accessibilityLabel: PDF_VIEW_LABEL },
    createElement(Pdf, {
      source,
      style: styles.fill,
      trustAllCerts: false,
      onLoadComplete: (pages: number) => onLoadComplete?.(pages),
      onError: (error: unknown) => onError?.(error instanceof Error ? error : new Error(String(error))),
    }),
  );
}

export const PdfView = NativePdfView satisfies PdfViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
