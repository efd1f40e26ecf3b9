import { AppLogger } from '@app_core/app/helpers/app_logger';
import { AppBlocObserver } from '@app_core/app/observers/app_bloc_observer';
import { AuthService } from '@app_core/core/data/services/auth_service';
import type { IAuthService } from '@app_core/core/data/services/i_auth_service';

/** Names one entry of the registry and carries its type (interfaces have no run-time form). */
export interface ServiceToken<T> {
  readonly name: string;
  /** Type marker only; never set. */
  readonly __type?: T;
}

export function serviceToken<T>(name: string): ServiceToken<T> {
  return Object.freeze({ name });
}

export const AppLoggerToken = serviceToken<AppLogger>('AppLogger');
export const AppBlocObserverToken = serviceToken<AppBlocObserver>('AppBlocObserver');
export const IAuthServiceToken = serviceToken<IAuthService>('IAuthService');

/** Process-wide singletons by token, filled once at start-up. */
export class ServiceRegistry {
  static readonly instance: ServiceRegistry = new ServiceRegistry();

  private readonly entries = new Map<ServiceToken<unknown>, unknown>();

  register<T>(token: ServiceToken<T>, value: T): void {
    if (this.entries.has(token)) throw new Error(`ServiceRegistry: ${token.name} is already registered`);
    this.entries.set(token, value);
  }

  get<T>(token: ServiceToken<T>): T {
    if (!this.entries.has(token)) throw new Error(`ServiceRegistry: ${token.name} is not registered`);
    return this.entries.get(token) as T;
  }

  isRegistered(token: ServiceToken<unknown>): boolean {
    return this.entries.has(token);
  }

  /** Tests only. */
  reset(): void {
    this.entries.clear();
  }
}

/** The three registrations, in order; `authService` is replaceable for tests of start-up. */
export function initializeSingletons(authService: IAuthService = new AuthService()): void {
  const registry = ServiceRegistry.instance;
  registry.register(AppLoggerToken, new AppLogger());
  registry.register(AppBlocObserverToken, new AppBlocObserver(registry.get(AppLoggerToken)));
  registry.register(IAuthServiceToken, authService);
}
