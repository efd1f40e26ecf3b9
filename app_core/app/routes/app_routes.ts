// Route names and argument types, importing no module: a module imports this file, never the
// other way round. The objects a route carries are the modules' own types, which each module adds
// to `RouteCarriedTypes` by declaration merging (`declare module '@app_core/app/routes/app_routes'`).

/** What routes carry that modules own, by name; each module declares its own entries. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the modules
export interface RouteCarriedTypes {}

/** The type a module declared under `name`; `never` until it is declared. */
type Carried<K extends string> = K extends keyof RouteCarriedTypes ? RouteCarriedTypes[K] : never;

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
export const SettingsRoute = constantRoute('SettingsRoute');

/** An argument record: its fields as given, and a diagnostics text form listing them in order. */
type RouteArgsRecord<F> = Readonly<F> & { toString(): string };

/**
 * The class of an argument record called `record`, with `fieldNames` in the order its text form
 * lists them (absent ones read "null"); `new XRouteArgs({ ... })` builds one.
 */
function routeArgs<F extends object>(record: string, fieldNames: readonly (keyof F & string)[]): new (fields: F) => RouteArgsRecord<F> {
  class Args {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
    toString(): string {
      return fields(
        record,
        fieldNames.map((name) => [name, (this as Record<string, unknown>)[name]]),
      );
    }
  }
  return Args as unknown as new (fields: F) => RouteArgsRecord<F>;
}

export class ForgotPasswordRouteArgs extends routeArgs<{ email: string; key?: string }>('ForgotPasswordRouteArgs', ['email', 'key']) {}
export class ForgotPasswordRoute extends ArgsRoute<'ForgotPasswordRoute', ForgotPasswordRouteArgs> {
  readonly routeName = 'ForgotPasswordRoute' as const;
}

// The attraction's name is shown on the scanner's top bar, and home's count of the agent's entries
// today starts gate mode's; the record's text form keeps to its address.
export class ScanQrRouteArgs extends routeArgs<{
  imageUrl: string;
  uid: string;
  name?: string;
  agentToday?: number;
  /** The attraction's entry rules, as home last read them. */
  party?: 'WHOLE' | 'CHOOSE';
  reentry?: boolean;
  key?: string;
}>('ScanQrRouteArgs', ['imageUrl', 'uid', 'key']) {}
export class ScanQrRoute extends ArgsRoute<'ScanQrRoute', ScanQrRouteArgs> {
  readonly routeName = 'ScanQrRoute' as const;
}

export class ScanResultRouteArgs extends routeArgs<{ productImageUrl: string; responseModel: Carried<'scanAnswer'>; key?: string }>(
  'ScanResultRouteArgs',
  ['productImageUrl', 'responseModel', 'key'],
) {}
export class ScanResultRoute extends ArgsRoute<'ScanResultRoute', ScanResultRouteArgs> {
  readonly routeName = 'ScanResultRoute' as const;
}

export class FilterRouteArgs extends routeArgs<{ filterCubit: Carried<'scanFilter'>; key?: string }>('FilterRouteArgs', [
  'filterCubit',
  'key',
]) {}
export class FilterRoute extends ArgsRoute<'FilterRoute', FilterRouteArgs> {
  readonly routeName = 'FilterRoute' as const;
}

export class PDFPreviewRouteArgs extends routeArgs<{ pdfURL: string; ticketName: string; key?: string }>('PDFPreviewRouteArgs', [
  'pdfURL',
  'ticketName',
  'key',
]) {}
export class PDFPreviewRoute extends ArgsRoute<'PDFPreviewRoute', PDFPreviewRouteArgs> {
  readonly routeName = 'PDFPreviewRoute' as const;
}

export class CommonWebViewRouteArgs extends routeArgs<{
  url: string;
  onUrlChange?: (url: string) => void;
  title: string;
  showBackButton: boolean;
  key?: string;
}>('CommonWebViewRouteArgs', ['url', 'onUrlChange', 'title', 'showBackButton', 'key']) {}
export class CommonWebViewRoute extends ArgsRoute<'CommonWebViewRoute', CommonWebViewRouteArgs> {
  readonly routeName = 'CommonWebViewRoute' as const;
}

export class TicketLookupRouteArgs extends routeArgs<{ uid: string; name?: string; key?: string }>('TicketLookupRouteArgs', [
  'uid',
  'name',
  'key',
]) {}
export class TicketLookupRoute extends ArgsRoute<'TicketLookupRoute', TicketLookupRouteArgs> {
  readonly routeName = 'TicketLookupRoute' as const;
}

/** The attraction a supervisor screen is about; the server checks the role on every request. */
export class SupervisorRouteArgs extends routeArgs<{ uid: string; name?: string; key?: string }>('SupervisorRouteArgs', [
  'uid',
  'name',
  'key',
]) {}
export class GateBoardRoute extends ArgsRoute<'GateBoardRoute', SupervisorRouteArgs> {
  readonly routeName = 'GateBoardRoute' as const;
}
export class ScanExportRoute extends ArgsRoute<'ScanExportRoute', SupervisorRouteArgs> {
  readonly routeName = 'ScanExportRoute' as const;
}
export class AuditTrailRoute extends ArgsRoute<'AuditTrailRoute', SupervisorRouteArgs> {
  readonly routeName = 'AuditTrailRoute' as const;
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
  | PDFPreviewRoute
  | typeof SettingsRoute
  | TicketLookupRoute
  | GateBoardRoute
  | ScanExportRoute
  | AuditTrailRoute;

export type RouteName = AppRoute['routeName'];

/** The record of the route called `N`. */
export type RouteOf<N extends RouteName> = Extract<AppRoute, { readonly routeName: N }>;

/** Any navigation target: kept as the name the guards and screens have always used. */
export type PageRouteInfo = AppRoute;
