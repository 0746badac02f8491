import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import {
  GlobalWorkerOptions,
  getDocument,
  PDFWorker,
  RenderingCancelledException,
  TextLayer,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

// Only the document screens import this file, and only when they draw a document: the PDF
// engine is large and the first screen must not wait for it.

GlobalWorkerOptions.workerSrc = workerUrl;

/** One worker for the whole run: a cheap phone should not start one per document. */
let worker: PDFWorker | null = null;

export type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy };
export { RenderingCancelledException, TextLayer };

/** Opens a document from its bytes, which stay the caller's; destroying the task closes it. */
export function openPdf(bytes: Uint8Array): PDFDocumentLoadingTask {
  if (worker === null || worker.destroyed) worker = new PDFWorker();
  // the engine takes the buffer over, so it gets a copy; a document's fonts never run as code
  return getDocument({ data: bytes.slice(), worker, enableXfa: false, isEvalSupported: false });
}
