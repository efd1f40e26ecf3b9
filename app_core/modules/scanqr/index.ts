// Public entry of the scanning module: other modules and the route registry import only from here.
export { ScanQRBloc } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';
export type { TicketVerifier } from '@app_core/modules/scanqr/bloc/scan_qr_bloc';
export { ScanQREvent } from '@app_core/modules/scanqr/bloc/scan_qr_event';
export { ScanQRState } from '@app_core/modules/scanqr/bloc/scan_qr_state';
export { prefetchScanDecoder } from '@app_core/modules/scanqr/prefetch_scanner';
export { ScanQRRequestModel } from '@app_core/modules/scanqr/model/request/scan_qr_request_model';
export { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';
export { ScanTicket, scanReasonValuesOf } from '@app_core/modules/scanqr/model/response/scan_ticket';
export { ScanRepository } from '@app_core/modules/scanqr/repository/scan_repository';
export { ScanQrScreen } from '@app_core/modules/scanqr/screen/scan_qr_screen';
export { ScanResultScreen } from '@app_core/modules/scanqr/screen/scan_result_screen';
export { isUnchecked, scanFailureKind } from '@app_core/modules/scanqr/verdict/scan_failure';
export type { ScanFailureKind } from '@app_core/modules/scanqr/verdict/scan_failure';
export { denialReasonText, historyPassLine, refusalReasonText, scanFailureText } from '@app_core/modules/scanqr/verdict/verdict_texts';
export type { ScanFailureText } from '@app_core/modules/scanqr/verdict/verdict_texts';
export { useScanCamera } from '@app_core/modules/scanqr/widget/camera/use_scan_camera';
export type { ScanCamera } from '@app_core/modules/scanqr/widget/camera/use_scan_camera';
