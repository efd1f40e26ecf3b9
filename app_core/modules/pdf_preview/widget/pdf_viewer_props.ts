export interface PdfViewerProps {
  /** Address of the document; the viewer fetches and caches it. */
  url: string;
}
