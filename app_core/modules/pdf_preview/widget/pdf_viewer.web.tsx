/*
 * Fetches the PDF bytes and pdf.js together, then draws the pages one after another into canvases
 * added straight to the DOM, outside React's rendering. The work depends on the address and the
 * measured width, so a change of either aborts the current run, destroys its document and starts
 * again. The abort signal is shared by the download, the drawing loop and the error handler, which
 * keeps an outdated run from changing what is shown.
 */
import React, { useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { developerLog } from '@app_core/app/helpers/developer_log';
import { CommonCircularProgressWidget } from '@app_core/core/presentation/widgets/common_circular_progress_widget';
import { loadPdf } from '@app_core/modules/pdf_preview/data/pdf_web_cache';
import { PdfErrorWidget } from '@app_core/modules/pdf_preview/widget/pdf_error_widget';
import type { PdfViewerProps } from '@app_core/modules/pdf_preview/widget/pdf_viewer_props';

type PdfJs = typeof import('pdfjs-dist');

let pdfjs: Promise<PdfJs> | undefined;

/**
 * Stores the promise, not the module, so callers that arrive during the import share it. The
 * worker address is set before the promise resolves, hence before a caller can open a document.
 */
function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= import('pdfjs-dist').then((module) => {
    // The worker is a static file of this build (public/), never fetched from elsewhere.
    module.GlobalWorkerOptions.workerSrc = new URL('/pdf.worker.min.mjs', window.location.origin).toString();
    return module;
  });
  return pdfjs;
}

type ViewerState = { kind: 'loading' } | { kind: 'shown'; pages: number } | { kind: 'failed'; text: string };

/** Browsers: pdf.js draws every page into a canvas as wide as the screen. */
export function PdfViewer({ url }: PdfViewerProps): ReactElement {
  const [state, setState] = useState<ViewerState>({ kind: 'loading' });
  const [width, setWidth] = useState(0);
  const pagesHost = useRef<View>(null);

  useEffect(() => {
    // The width is 0 until the first layout, and a page scale cannot be worked out from it.
    // Setting the width runs this effect again.
    if (width === 0) return undefined;
    const abort = new AbortController();
    let document: { destroy(): Promise<void> } | undefined;
    const run = async () => {
      const [{ bytes, fromCache }, lib] = await Promise.all([loadPdf(url, abort.signal), loadPdfJs()]);
      developerLog(`Ticket PDF ${fromCache ? 'from the cache' : 'downloaded'}: ${url}`);
      // pdf.js takes the buffer over; the cache keeps its own copy.
      const pdf = await lib.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
      // Stored before the abort check, so that a cleanup from here on can destroy the document.
      document = pdf;
      if (abort.signal.aborted) return;
      // On the web the ref of a View is its DOM element, which the cast makes usable.
      const host = pagesHost.current as unknown as HTMLElement | null;
      if (host === null) return;
      // Removes the canvases of an earlier run, which React does not know about and would not
      // clear.
      host.replaceChildren();
      const ratio = window.devicePixelRatio || 1;
      for (let number = 1; number <= pdf.numPages; number += 1) {
        const page = await pdf.getPage(number);
        // Scales the page to the measured width. With width 300, a page of 600 by 800 gets scale
        // 0.5 and a viewport of 300 by 400; at a device ratio of 2 the canvas holds 600 by 800
        // pixels but is displayed at 300 by 400, which keeps text sharp.
        const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
        const canvas = window.document.createElement('canvas');
        canvas.width = Math.floor(viewport.width * ratio);
        canvas.height = Math.floor(viewport.height * ratio);
        canvas.style.width = `${Math.floor(viewport.width)}px`;
        canvas.style.height = `${Math.floor(viewport.height)}px`;
        canvas.style.display = 'block';
        canvas.setAttribute('data-testid', `pdf_page_${number}`);
        // Screen readers get the page's text, which a canvas alone does not give them.
        const text = await page.getTextContent();
        canvas.setAttribute('role', 'img');
        canvas.setAttribute(
          'aria-label',
          text.items
            .map((item: object) => ('str' in item ? item.str : ''))
            .join(' ')
            .replace(/\s+/g, ' ')
            .trim(),
        );
        // The viewport is in CSS pixels, so the drawing is enlarged by the device ratio to fill
        // the bigger canvas. A ratio of 1 needs no transform.
        await page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] }).promise;
        // Rendering is awaited, so a newer run may have cleared the host meanwhile; a canvas added
        // now would mix old pages with new.
        if (abort.signal.aborted) return;
        host.appendChild(canvas);
      }
      setState({ kind: 'shown', pages: pdf.numPages });
    };
    run().catch((error: unknown) => {
      // Aborting makes a pending fetch reject, which is expected here and not a failure to show.
      if (abort.signal.aborted) return;
      developerLog(`Ticket PDF failed: ${String(error)}`);
      setState({ kind: 'failed', text: String(error) });
    });
    return () => {
      abort.abort();
      void document?.destroy().catch(() => undefined);
    };
  }, [url, width]);

  // The scroll view is hidden rather than left out while loading, because the drawing code needs
  // its host element mounted. Flooring the width keeps changes within one whole pixel from
  // starting a redraw.
  return (
    <View style={styles.fill} onLayout={(event) => setWidth(Math.floor(event.nativeEvent.layout.width))}>
      <ScrollView style={state.kind === 'shown' ? styles.fill : styles.hidden}>
        <View ref={pagesHost} testID="pdf_pages" />
      </ScrollView>
      {state.kind === 'loading' ? (
        <View style={styles.overlay}>
          <CommonCircularProgressWidget />
        </View>
      ) : null}
      {state.kind === 'failed' ? <PdfErrorWidget text={state.text} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { flex: 1, display: 'none' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
