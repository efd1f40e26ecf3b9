import type { AppLogger } from '@app_core/app/helpers/app_logger';
import { BlocObserver, type BlocBase, type Change } from '@app_core/core/bloc';

/** Logs every state change (fatal level, so it shows in every build) and every state-machine error. */
export class AppBlocObserver extends BlocObserver {
  constructor(readonly logger: AppLogger) {
    super();
  }

  override onChange(bloc: BlocBase<unknown>, change: Change<unknown>): void {
    super.onChange(bloc, change);
    this.logger.fatal('onChange(' + bloc.constructor.name + ', ' + String(change.nextState) + ')');
  }

  override onError(bloc: BlocBase<unknown>, error: unknown, stackTrace?: string): void {
    super.onError(bloc, error, stackTrace);
    this.logger.error('onError(' + bloc.constructor.name + ', ' + String(error) + ', ' + String(stackTrace) + ')');
  }
}
