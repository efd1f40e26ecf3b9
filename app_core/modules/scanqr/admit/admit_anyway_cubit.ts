import { Cubit, EquatableValue } from '@app_core/core/bloc';
import { failureText } from '@app_core/core/data/failures/failure_text';
import type { AdmitAnywayRepository } from '@app_core/modules/scanqr/admit/admit_anyway_repository';
import type { ScanQRResponseModel } from '@app_core/modules/scanqr/model/response/scan_qr_response_model';

/** As the backend takes it: 1 to 200 characters once trimmed. */
export const MAX_OVERRIDE_REASON = 200;

export type AdmitAnywayStep = 'closed' | 'choosing' | 'sending' | 'admitted' | 'failed';

export class AdmitAnywayState extends EquatableValue {
  constructor(
    readonly step: AdmitAnywayStep,
    /** The reason sent (sending, admitted). */
    readonly reason: string = '',
    /** Why it did not admit (failed): the backend's refusal or denial, in the agent's language where known. */
    readonly problem: string = '',
    readonly response?: ScanQRResponseModel,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.step, this.reason, this.problem, this.response];
  }

  static readonly closed = new AdmitAnywayState('closed');
}

/** "Admit anyway" for one refused code: pick or type a reason, then one scan with it; a second tap while sending is ignored. */
export class AdmitAnywayCubit extends Cubit<AdmitAnywayState> {
  constructor(
    private readonly repository: Pick<AdmitAnywayRepository, 'admit'>,
    private readonly uid: string,
    private readonly code: string,
    /** The text of a denial the answer still gave (another gate admitted the ticket meanwhile, say). */
    private readonly denialText: (response: ScanQRResponseModel) => string,
  ) {
    super(AdmitAnywayState.closed);
  }

  open(): void {
    if (this.state.step === 'closed' || this.state.step === 'failed') this.emit(new AdmitAnywayState('choosing'));
  }

  cancel(): void {
    if (this.state.step === 'choosing' || this.state.step === 'failed') this.emit(AdmitAnywayState.closed);
  }

  /** False, sending nothing, for a reason the backend would refuse. */
  async admit(reason: string): Promise<boolean> {
    const trimmed = reason.trim();
    if (this.state.step !== 'choosing' || trimmed === '' || [...trimmed].length > MAX_OVERRIDE_REASON) return false;
    this.emit(new AdmitAnywayState('sending', trimmed));
    const result = await this.repository.admit(this.uid, this.code, trimmed).run();
    this.emit(
      result.fold(
        (failure) => new AdmitAnywayState('failed', trimmed, failureText(failure)),
        (response) =>
          response.isGranted
            ? new AdmitAnywayState('admitted', trimmed, '', response)
            : new AdmitAnywayState('failed', trimmed, this.denialText(response), response),
      ),
    );
    return true;
  }
}
