import { createElement, useEffect, useState } from 'react';
import { Text } from 'react-native';

import { PDF_VIEW_LABEL, type PdfViewComponent, type PdfViewProps } from './types';

interface FakeState {
  /** The page count every readable document reports. */
  pages: number;
  /** Set: every document fails to open with it, readable or not. */
  failure: Error | undefined;
}

const initial = (): FakeState => ({ pages: 1, failure: undefined });

let state = initial();
let shown: Uint8Array[] = [];

/** What a PDF file starts with; bytes without it do not open, as with the real viewers. */
const MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
const isPdf = (data: Uint8Array) => MAGIC.every((byte, index) => data[index] === byte);

/** Shows "N pages" once the document "opened"; reports like the real views, after mounting. */
function FakePdfView({ data, onLoadComplete, onError }: PdfViewProps) {
  const [pages, setPages] = useState<number | undefined>(undefined);
  useEffect(() => {
    shown.push(data);
    let open = true;
    const { pages: count, failure } = state;
    void Promise.resolve().then(() => {
      if (!open) return;
      if (failure) onError?.(failure);
      else if (!isPdf(data)) onError?.(new Error('Invalid PDF structure.'));
      else {
        setPages(count);
        onLoadComplete?.(count);
      }
    });
    return () => {
      open = false;
    };
    // Like the real views, a document is opened once per bytes; new callbacks do not reopen it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data]);
  return createElement(Text, { accessibilityLabel: PDF_VIEW_LABEL }, pages === undefined ? '' : `${pages} pages`);
}

export const PdfView = FakePdfView satisfies PdfViewComponent;

export const pdfViewerControl = {
  set(changes: Partial<FakeState>) {
    state = { ...state, ...changes };
  },
  /** The bytes of every document a view was given, in order. */
  get shown(): readonly Uint8Array[] {
    return shown;
  },
  reset() {
    state = initial();
    shown = [];
  },
};
