/*
 * Maps each route name to the path, guards and builder the router works from. `AppRouter` lists
 * the routes in the order of the keys here, so another entry put first would become the start, and
 * it must have a `fallback` or `startRoute` throws. `RoutePage` passes the stored route record to
 * its `build`, which hands any arguments to the screen as props; once that record is gone, an
 * entry without a `fallback` sends the app back to the start.
 */
import React from 'react';

import { AuthRoute, HomeRoute, MyScansRoute, OnboardingRoute, SettingsRoute } from '@app_core/app/routes/app_routes';
import type { RouteRegistry } from '@app_core/app/routes/route_definition';
import { AuthGuard, OnBoardingGuard } from '@app_core/app/routes/route_guards';
import { screenChunk } from '@app_core/app/routes/screen_chunk';
import { AuthScreen } from '@app_core/modules/auth';
import { ForgotPasswordScreen } from '@app_core/modules/forgot_password';
import { OnboardingScreen } from '@app_core/modules/onboarding';

// The screens before sign-in are in the main bundle; the screens past it come in chunks, fetched
// when first shown or ahead while the screen before them is idle (`fetchAhead`). Nothing of the
// signed-in screens is fetched before sign-in.
const signedIn = () => import('@app_core/app/routes/signed_in_screens');
/**
 * These ten wrappers import the same module, which is evaluated once, but each keeps its own
 * loading state. After home has shown, `scanResult` still suspends briefly on first show unless
 * its own `prefetch` has finished.
 */
const home = screenChunk(() => signedIn().then((m) => m.HomeScreen));
const scanQr = screenChunk(() => signedIn().then((m) => m.ScanQrScreen));
const scanResult = screenChunk(() => signedIn().then((m) => m.ScanResultScreen));
const myScans = screenChunk(() => signedIn().then((m) => m.MyScansScreen));
const filter = screenChunk(() => signedIn().then((m) => m.FilterScreen));
const settings = screenChunk(() => signedIn().then((m) => m.SettingsScreen));
const ticketLookup = screenChunk(() => signedIn().then((m) => m.TicketLookupScreen));
const gateBoard = screenChunk(() => signedIn().then((m) => m.GateBoardScreen));
const scanExport = screenChunk(() => signedIn().then((m) => m.ScanExportScreen));
const auditTrail = screenChunk(() => signedIn().then((m) => m.AuditTrailScreen));
/**
 * This screen and the PDF preview have imports of their own and no `fetchAhead` names them, so
 * their code is requested on first show.
 */
const webView = screenChunk(() => import('@app_core/app/screens/common_web_view_screen').then((m) => m.CommonWebViewScreen));
const pdfPreview = screenChunk(() => import('@app_core/modules/pdf_preview').then((m) => m.PDFPreviewScreen));

/** Every route of the app: its path, its guards and its wrapped screen. The first is the initial route. */
export const appRouteRegistry: RouteRegistry = {
  OnboardingRoute: {
    path: '/onboarding',
    guards: [new OnBoardingGuard()],
    fallback: OnboardingRoute,
    build: () => <OnboardingScreen />,
  },
  AuthRoute: {
    path: '/auth',
    guards: [new AuthGuard()],
    fallback: AuthRoute,
    build: () => <AuthScreen />,
  },
  ForgotPasswordRoute: {
    path: '/forgot-password',
    guards: [],
    // `key` goes to React, not to the screen as a prop: a different value remounts the screen with
    // fresh state.
    build: ({ args }) => <ForgotPasswordScreen key={args.key} email={args.email} />,
  },
  HomeRoute: {
    path: '/home',
    guards: [],
    fallback: HomeRoute,
    chunk: home,
    // The scanner and the history come with home's own chunk.
    build: () => <home.Screen />,
  },
  ScanQrRoute: {
    path: '/scan-qr',
    guards: [],
    chunk: scanQr,
    // Its lazy wrapper resolved while the camera starts, so the first verdict does not suspend.
    fetchAhead: ['ScanResultRoute'],
    // The text form of these arguments lists only `imageUrl`, `uid` and `key`, and `push` compares
    // that text. With those equal, a second push with `agentToday` 5 while the first, with 4, is
    // on top opens nothing, and the screen keeps 4.
    build: ({ args }) => (
      <scanQr.Screen
        key={args.key}
        imageUrl={args.imageUrl}
        uid={args.uid}
        name={args.name}
        agentToday={args.agentToday}
        party={args.party}
        reentry={args.reentry}
      />
    ),
  },
  ScanResultRoute: {
    path: '/scan-result',
    guards: [],
    chunk: scanResult,
    build: ({ args }) => <scanResult.Screen key={args.key} productImageUrl={args.productImageUrl} responseModel={args.responseModel} />,
  },
  MyScansRoute: {
    path: '/my-scans',
    guards: [],
    fallback: MyScansRoute,
    chunk: myScans,
    build: () => <myScans.Screen />,
  },
  FilterRoute: {
    path: '/filter',
    guards: [],
    chunk: filter,
    // The screen gets the same `filterCubit` object the pusher passed, not a copy, so both work on
    // shared state.
    build: ({ args }) => <filter.Screen key={args.key} filterCubit={args.filterCubit} />,
  },
  CommonWebViewRoute: {
    path: '/web-view',
    guards: [],
    chunk: webView,
    // A callback cannot be rebuilt from a path, so this route has no `fallback`.
    build: ({ args }) => (
      <webView.Screen
        key={args.key}
        url={args.url}
        onUrlChange={args.onUrlChange}
        title={args.title}
        showBackButton={args.showBackButton}
      />
    ),
  },
  PDFPreviewRoute: {
    path: '/pdf-preview',
    guards: [],
    chunk: pdfPreview,
    build: ({ args }) => <pdfPreview.Screen key={args.key} pdfURL={args.pdfURL} ticketName={args.ticketName} />,
  },
  SettingsRoute: {
    path: '/settings',
    guards: [],
    fallback: SettingsRoute,
    chunk: settings,
    build: () => <settings.Screen />,
  },
  TicketLookupRoute: {
    path: '/find-ticket',
    guards: [],
    chunk: ticketLookup,
    build: ({ args }) => <ticketLookup.Screen key={args.key} uid={args.uid} name={args.name} />,
  },
  GateBoardRoute: {
    path: '/gate-board',
    guards: [],
    chunk: gateBoard,
    build: ({ args }) => <gateBoard.Screen key={args.key} uid={args.uid} name={args.name} />,
  },
  ScanExportRoute: {
    path: '/export-scans',
    guards: [],
    chunk: scanExport,
    build: ({ args }) => <scanExport.Screen key={args.key} uid={args.uid} name={args.name} />,
  },
  AuditTrailRoute: {
    path: '/audit-trail',
    guards: [],
    chunk: auditTrail,
    // `SupervisorRouteArgs` also serves the gate board and the export, yet their pushes stay
    // distinct because the compared text starts with the route name: `AuditTrailRoute
    // SupervisorRouteArgs{uid: 7, name: null, key: null}`.
    build: ({ args }) => <auditTrail.Screen key={args.key} uid={args.uid} name={args.name} />,
  },
};
