export { Bloc, type Emitter, type EventHandler, type EventTransformer, type Transition } from '@app_core/core/bloc/bloc';
export { BlocBase, type Change } from '@app_core/core/bloc/bloc_base';
export { BlocGlobals, BlocObserver } from '@app_core/core/bloc/bloc_observer';
export {
  BlocProvider,
  type ClassOf,
  type ProviderRead,
  MultiProvider,
  RepositoryProvider,
  useBloc,
  useBlocListener,
  useBlocSelector,
  useBlocState,
  useRepository,
} from '@app_core/core/bloc/bloc_provider';
export { Cubit } from '@app_core/core/bloc/cubit';
export { isEquatable, valueEquals, type Equatable } from '@app_core/core/bloc/equatable';
export { EquatableValue } from '@app_core/core/bloc/equatable_value';
export { concurrent, debounceRestartable, droppable, restartable, sequential } from '@app_core/core/bloc/event_transformers';
export { PersistedStateStorage, type KeyValueStorage } from '@app_core/core/bloc/persisted_state_storage';
