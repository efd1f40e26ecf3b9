import type { FilterCubit } from '@app_core/modules/my_scans';
import type { ScanQRResponseModel } from '@app_core/modules/scanqr';

/** Text form of a field inside an argument record's diagnostics line; absent values read "null". */
function describe(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'function') return 'Closure';
  if (typeof value === 'object') {
    const own = (value as { toString?: () => string }).toString;
    if (own && own !== Object.prototype.toString) return own.call(value);
    return `Instance of '${value.constructor?.name ?? 'Object'}'`;
  }
  return String(value);
}

function fields(record: string, pairs: [string, unknown][]): string {
  return `${record}{${pairs.map(([k, v]) => `${k}: ${describe(v)}`).join(', ')}}`;
}

/** A route record without arguments: one frozen constant per route. */
export interface ConstantRoute<N extends string> {
  readonly routeName: N;
  readonly args: undefined;
}

function constantRoute<N extends string>(routeName: N): ConstantRoute<N> {
  return Object.freeze({ routeName, args: undefined, toString: () => routeName });
}

/** A route record that carries an argument record; its text form is the route name. */
abstract class ArgsRoute<N extends string, A> {
  abstract readonly routeName: N;
  constructor(readonly args: A) {}
  toString(): string {
    return this.routeName;
  }
}

export const OnboardingRoute = constantRoute('OnboardingRoute');
export const AuthRoute = constantRoute('AuthRoute');
export const HomeRoute = constantRoute('HomeRoute');
export const MyScansRoute = constantRoute('MyScansRoute');

export class ForgotPasswordRouteArgs {
  readonly email: string;
  readonly key?: string;
  constructor({ email, key }: { email: string; key?: string }) {
    this.email = email;
    this.key = key;
  }
  toString(): string {
    return fields('ForgotPasswordRouteArgs', [
      ['email', this.email],
      ['key', this.key],
    ]);
  }
}

export class ForgotPasswordRoute extends ArgsRoute<'ForgotPasswordRoute', ForgotPasswordRouteArgs> {
  readonly routeName = 'ForgotPasswordRoute' as const;
}

export class ScanQrRouteArgs {
  readonly imageUrl: string;
  readonly uid: string;
  readonly name?: string;
  readonly key?: string;
  constructor({ imageUrl, uid, name, key }: { imageUrl: string; uid: string; name?: string; key?: string }) {
    this.imageUrl = imageUrl;
    this.uid = uid;
    this.name = name;
    this.key = key;
  }
  toString(): string {
    return fields('ScanQrRouteArgs', [
      ['imageUrl', this.imageUrl],
      ['uid', this.uid],
      ['key', this.key],
    ]);
  }
}

export class ScanQrRoute extends ArgsRoute<'ScanQrRoute', ScanQrRouteArgs> {
  readonly routeName = 'ScanQrRoute' as const;
}

export class ScanResultRouteArgs {
  readonly productImageUrl: string;
  readonly responseModel: ScanQRResponseModel;
  readonly key?: string;
  constructor({ productImageUrl, responseModel, key }: { productImageUrl: string; responseModel: ScanQRResponseModel; key?: string }) {
    this.productImageUrl = productImageUrl;
    this.responseModel = responseModel;
    this.key = key;
  }
  toString(): string {
    return fields('ScanResultRouteArgs', [
      ['productImageUrl', this.productImageUrl],
      ['responseModel', this.responseModel],
      ['key', this.key],
    ]);
  }
}

export class ScanResultRoute extends ArgsRoute<'ScanResultRoute', ScanResultRouteArgs> {
  readonly routeName = 'ScanResultRoute' as const;
}

export class FilterRouteArgs {
  readonly filterCubit: FilterCubit;
  readonly key?: string;
  constructor({ filterCubit, key }: { filterCubit: FilterCubit; key?: string }) {
    this.filterCubit = filterCubit;
    this.key = key;
  }
  toString(): string {
    return fields('FilterRouteArgs', [
      ['filterCubit', this.filterCubit],
      ['key', this.key],
    ]);
  }
}

export class FilterRoute extends ArgsRoute<'FilterRoute', FilterRouteArgs> {
  readonly routeName = 'FilterRoute' as const;
}

export class PDFPreviewRouteArgs {
  readonly pdfURL: string;
  readonly ticketName: string;
  readonly key?: string;
  constructor({ pdfURL, ticketName, key }: { pdfURL: string; ticketName: string; key?: string }) {
    this.pdfURL = pdfURL;
    this.ticketName = ticketName;
    this.key = key;
  }
  toString(): string {
    return fields('PDFPreviewRouteArgs', [
      ['pdfURL', this.pdfURL],
      ['ticketName', this.ticketName],
      ['key', this.key],
    ]);
  }
}

export class PDFPreviewRoute extends ArgsRoute<'PDFPreviewRoute', PDFPreviewRouteArgs> {
  readonly routeName = 'PDFPreviewRoute' as const;
}

export class CommonWebViewRouteArgs {
  readonly url: string;
  readonly onUrlChange?: (url: string) => void;
  readonly title: string;
  readonly showBackButton: boolean;
  readonly key?: string;
  constructor({
    url,
    onUrlChange,
    title,
    showBackButton,
    key,
  }: {
    url: string;
    onUrlChange?: (url: string) => void;
    title: string;
    showBackButton: boolean;
    key?: string;
  }) {
    this.url = url;
    this.onUrlChange = onUrlChange;
    this.title = title;
    this.showBackButton = showBackButton;
    this.key = key;
  }
  toString(): string {
    return fields('CommonWebViewRouteArgs', [
      ['url', this.url],
      ['onUrlChange', this.onUrlChange],
      ['title', this.title],
      ['showBackButton', this.showBackButton],
      ['key', this.key],
    ]);
  }
}

export class CommonWebViewRoute extends ArgsRoute<'CommonWebViewRoute', CommonWebViewRouteArgs> {
  readonly routeName = 'CommonWebViewRoute' as const;
}

/** Every route record of the app; a route's name narrows it to its own record and arguments. */
export type AppRoute =
  | typeof OnboardingRoute
  | typeof AuthRoute
  | ForgotPasswordRoute
  | typeof HomeRoute
  | ScanQrRoute
  | ScanResultRoute
  | typeof MyScansRoute
  | FilterRoute
  | CommonWebViewRoute
  | PDFPreviewRoute;

export type RouteName = AppRoute['routeName'];

/** The record of the route called `N`. */
export type RouteOf<N extends RouteName> = Extract<AppRoute, { readonly routeName: N }>;

/** Any navigation target: kept as the name the guards and screens have always used. */
export type PageRouteInfo = AppRoute;
