import { HiveUtils } from '@app_core/app/helpers/hive_utils';
import { AuthRoute, HomeRoute, type AppRoute } from '@app_core/app/routes/app_routes';

export type GuardDecision = { kind: 'next' } | { kind: 'redirect'; route: AppRoute } | { kind: 'pending' };

/** Handed to a guard; the guard settles the navigation by calling exactly one of its methods. */
export class NavigationResolver {
  private _decision: GuardDecision = { kind: 'pending' };

  constructor(readonly route: AppRoute) {}

  get decision(): GuardDecision {
    return this._decision;
  }

  next(): void {
    this._decision = { kind: 'next' };
  }

  redirect(route: AppRoute): void {
    this._decision = { kind: 'redirect', route };
  }
}

export interface AutoRouteGuard {
  onNavigation(resolver: NavigationResolver): void;
}

/** Shows onboarding only until its flag has been stored. */
export class OnBoardingGuard implements AutoRouteGuard {
  onNavigation(resolver: NavigationResolver): void {
    if (HiveUtils.userVisitOnBoardingStatus === undefined) {
      resolver.next();
    } else {
      resolver.redirect(AuthRoute);
    }
  }
}

/** Sends an agent who already holds a token past the sign-in screen. */
export class AuthGuard implements AutoRouteGuard {
  onNavigation(resolver: NavigationResolver): void {
    if (HiveUtils.userToken === undefined) {
      resolver.next();
    } else {
      resolver.redirect(HomeRoute);
    }
  }
}
