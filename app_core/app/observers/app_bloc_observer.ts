import type { AppLogger } from '@app_core/app/helpers/app_logger';
import { BlocObserver, type BlocBase, type Change } from '@app_core/core/bloc';

/** Development builds only: states hold visitor names, order numbers and signed ticket links. */
const isDevelopmentBuild = (): boolean => typeof __DEV__ !== 'undefined' && __DEV__;

/**
 * Logs state changes at debug level in development builds (none in production ones) and every
 * state-machine error.
 */
export class AppBlocObserver extends BlocObserver {
  constructor(
    readonly logger: AppLogger,
    private readonly logStates: boolean = isDevelopmentBuild(),
  ) {
    super();
  }

  override onChange(bloc: BlocBase<unknown>, change: Change<unknown>): void {
    super.onChange(bloc, change);
    if (this.logStates) this.logger.debug('onChange(' + bloc.constructor.name + ', ' + String(change.nextState) + ')');
  }

  override onError(bloc: BlocBase<unknown>, error: unknown, stackTrace?: string): void {
    super.onError(bloc, error, stackTrace);
    this.logger.error('onError(' + bloc.constructor.name + ', ' + String(error) + ', ' + String(stackTrace) + ')');
  }
}
