import { createElement } from 'react';
import { pushPage } from '../../app/navigator';

// The viewer and pdf.js behind it load only when a document is opened: `DocumentViewer` itself lives in
// ./document_viewer, which nothing imports statically.

/** True when the app shows documents of this MIME type itself: a PDF or an image. */
export function viewableInApp(mime: string): boolean {
  const m = mime.toLowerCase();
  return m.includes('pdf') || m.startsWith('image/');
}

/** Loads the viewer's code ahead, so the caller's own spinner covers that wait. */
export function preloadDocumentViewer(): Promise<unknown> {
  return import('./document_viewer');
}

/** Shows a document in the in-app viewer, pushed as a page; completes when the viewer is closed. */
export async function openDocument(bytes: Uint8Array, name: string, mime: string, fitScreen = false): Promise<void> {
  const { DocumentViewer } = await import('./document_viewer');
  await pushPage<never>(() => createElement(DocumentViewer, { bytes, name, mime, fitScreen }));
}
