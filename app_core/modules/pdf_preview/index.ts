// The ticket PDF module's public entry: other modules and the route registry import from here only.
export { PDFPreviewScreen } from '@app_core/modules/pdf_preview/screen/pdf_preview_screen';
