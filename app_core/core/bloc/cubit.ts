import { BlocBase } from '@app_core/core/bloc/bloc_base';

/** A state machine driven by method calls; each method publishes through `this.emit`. */
export abstract class Cubit<S> extends BlocBase<S> {}
