// The main-thread form of the document parser: the browser build then needs no worker file of its own.
import 'pdfjs-dist/build/pdf.worker.mjs';
import { useEffect, useEffectEvent, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { getDocument, type PDFDocumentLoadingTask, type PDFPageProxy } from 'pdfjs-dist';
import { defaultFileSystem } from '../file_system/defaultFileSystem';
import { pageAtOffset, placePages, PAGE_GAP, type PageSize } from './pdf_page_layout';
import type { PdfDocumentViewProps } from './PdfDocumentViewProps';
import { PdfPageCanvas } from './PdfPageCanvas.web';

// Pages drawn on each side of the one in view; the rest wait until they come near.
const DRAWN_AROUND = 2;

/** The browser build: pdf.js draws the file page by page into canvases, scrolled vertically. */
export function PdfDocumentView({ path, style, testID, onLoaded, onPageChanged, onError, onPageError }: PdfDocumentViewProps) {
  const [pages, setPages] = useState<readonly PDFPageProxy[] | null>(null);
  // Null until the first layout; no page can be placed before the view's size is known.
  const [view, setView] = useState<PageSize | null>(null);
  const [current, setCurrent] = useState(0);
  // As effect events, these two see the latest callbacks without being dependencies of the effect
  // below, so a parent passing new functions does not reopen the document.
  const loadedEvent = useEffectEvent((document: readonly PDFPageProxy[]) => {
    setPages(document);
    onLoaded(document.length);
    onPageChanged(0, document.length);
  });
  const errorEvent = useEffectEvent((error: unknown) => onError(error));

  useEffect(() => {
    // Set by the cleanup, so that a load still under way for an old path or an unmounted view
    // reports neither success nor failure.
    let closed = false;
    let task: PDFDocumentLoadingTask | null = null;
    const open = async () => {
      const data = await defaultFileSystem().readBytes(path);
      if (closed) return;
      // No code generated from the document's contents is run.
      task = getDocument({ data, isEvalSupported: false });
      const document = await task.promise;
      // pdf.js numbers pages from 1, hence `index + 1`. The pages are fetched together, and one
      // that cannot be fetched fails the whole document through `onError`; `onPageError` covers
      // drawing only.
      const loaded = await Promise.all(Array.from({ length: document.numPages }, (_, index) => document.getPage(index + 1)));
      if (!closed) loadedEvent(loaded);
    };
    open().catch((error: unknown) => {
      if (!closed) errorEvent(error);
    });
    return () => {
      closed = true;
      // The task is still null if the cleanup runs while the file is being read; the check after
      // the read then keeps it from being created.
      void task?.destroy();
    };
  }, [path]);

  // Stays empty until both the pages and the view's size are there, whichever comes first; the
  // render below skips pages without a place.
  const placed = useMemo(() => {
    if (pages === null || view === null) return [];
    return placePages(
      pages.map((page) => {
        // At scale 1 the viewport gives the page's own size, from which `placePages` works out the
        // fit.
        const { width, height } = page.getViewport({ scale: 1 });
        return { width, height };
      }),
      view,
    );
  }, [pages, view]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the same object for an unchanged size keeps React from rendering again and the
    // memo from placing all pages anew.
    setView((shown) => (shown?.width === width && shown.height === height ? shown : { width, height }));
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pages === null || view === null) return;
    const page = pageAtOffset(placed, event.nativeEvent.contentOffset.y, view.height);
    // Scroll events arrive many times within one page; only a change of page moves the drawn range
    // and is reported.
    if (page === current) return;
    setCurrent(page);
    onPageChanged(page, pages.length);
  };

  return (
    <View style={style} testID={testID} onLayout={onLayout}>
      <ScrollView style={styles.scroller} contentContainerStyle={styles.pages} onScroll={onScroll} scrollEventThrottle={100}>
        {pages?.map((page, index) =>
          placed[index] === undefined ? null : (
            <PdfPageCanvas
              key={page.pageNumber}
              page={page}
              placed={placed[index]}
              drawn={Math.abs(index - current) <= DRAWN_AROUND}
              onError={(error) => onPageError(index, error)}
            />
          ),
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The gap has to be the `PAGE_GAP` that `placePages` adds between tops, or the page found from the
 * scroll offset would drift from the one on screen.
 */
const styles = StyleSheet.create({
  scroller: { flex: 1 },
  pages: { gap: PAGE_GAP },
});
