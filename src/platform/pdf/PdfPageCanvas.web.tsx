import { useEffect, useEffectEvent, useRef } from 'react';
import { RenderingCancelledException, type PDFPageProxy } from 'pdfjs-dist';
import type { PlacedPage } from './pdf_page_layout';

export interface PdfPageCanvasProps {
  page: PDFPageProxy;
  placed: PlacedPage;
  /** Whether the page is near enough to the view to be drawn. */
  drawn: boolean;
  onError: (error: unknown) => void;
}

/** One page of the browser build's renderer, drawn into a canvas at the screen's pixel density. */
export function PdfPageCanvas({ page, placed, drawn, onError }: PdfPageCanvasProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const errorEvent = useEffectEvent((error: unknown) => onError(error));
  const { width, height } = placed;

  useEffect(() => {
    const target = canvas.current;
    if (!drawn || target === null || width <= 0) return;
    const density = window.devicePixelRatio || 1;
    const viewport = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * density });
    target.width = Math.round(viewport.width);
    target.height = Math.round(viewport.height);
    const task = page.render({ canvas: target, viewport });
    task.promise.catch((error: unknown) => {
      if (!(error instanceof RenderingCancelledException)) errorEvent(error);
    });
    return () => task.cancel();
  }, [page, width, drawn]);

  return (
    <canvas
      ref={canvas}
      data-page={page.pageNumber - 1}
      style={{ display: 'block', width, height, margin: '0 auto', background: '#FFFFFF' }}
    />
  );
}
