// The code formats a scanner can be asked to read, in the web decoder's names. Every format asked
// for costs decoding time on every frame, so the scanner asks only for what tickets carry.

export type ScanCodeFormat =
  | 'qr_code'
  | 'aztec'
  | 'data_matrix'
  | 'pdf417'
  | 'ean_13'
  | 'ean_8'
  | 'upc_a'
  | 'upc_e'
  | 'code_39'
  | 'code_93'
  | 'code_128'
  | 'codabar'
  | 'itf';

/** What the gate reads unless an attraction's settings name other formats: the tickets' QR codes. */
export const TICKET_CODE_FORMATS: readonly ScanCodeFormat[] = ['qr_code'];
