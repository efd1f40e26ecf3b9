import React from 'react';

import { AuthRoute, HomeRoute, MyScansRoute, OnboardingRoute } from '@app_core/app/routes/app_routes';
import type { RouteRegistry } from '@app_core/app/routes/route_definition';
import { AuthGuard, OnBoardingGuard } from '@app_core/app/routes/route_guards';
import { CommonWebViewScreen } from '@app_core/core/presentation/screens/common_web_view_screen';
import { AuthScreen } from '@app_core/modules/auth';
import { ForgotPasswordScreen } from '@app_core/modules/forgot_password';
import { HomeScreen } from '@app_core/modules/home';
import { FilterScreen, MyScansScreen } from '@app_core/modules/my_scans';
import { OnboardingScreen } from '@app_core/modules/onboarding';
import { PDFPreviewScreen } from '@app_core/modules/pdf_preview';
import { ScanQrScreen, ScanResultScreen } from '@app_core/modules/scanqr';

/** Every route of the app: its path, its guards and its wrapped screen. The first is the initial route. */
export const appRouteRegistry: RouteRegistry = {
  OnboardingRoute: {
    path: '/onboarding',
    guards: [new OnBoardingGuard()],
    fallback: OnboardingRoute,
    build: () => <OnboardingScreen />,
  },
  AuthRoute: { path: '/auth', guards: [new AuthGuard()], fallback: AuthRoute, build: () => <AuthScreen /> },
  ForgotPasswordRoute: {
    path: '/forgot-password',
    guards: [],
    build: ({ args }) => <ForgotPasswordScreen key={args.key} email={args.email} />,
  },
  HomeRoute: { path: '/home', guards: [], fallback: HomeRoute, build: () => <HomeScreen /> },
  ScanQrRoute: {
    path: '/scan-qr',
    guards: [],
    build: ({ args }) => <ScanQrScreen key={args.key} imageUrl={args.imageUrl} uid={args.uid} name={args.name} />,
  },
  ScanResultRoute: {
    path: '/scan-result',
    guards: [],
    build: ({ args }) => <ScanResultScreen key={args.key} productImageUrl={args.productImageUrl} responseModel={args.responseModel} />,
  },
  MyScansRoute: { path: '/my-scans', guards: [], fallback: MyScansRoute, build: () => <MyScansScreen /> },
  FilterRoute: {
    path: '/filter',
    guards: [],
    build: ({ args }) => <FilterScreen key={args.key} filterCubit={args.filterCubit} />,
  },
  CommonWebViewRoute: {
    path: '/web-view',
    guards: [],
    build: ({ args }) => (
      <CommonWebViewScreen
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
    build: ({ args }) => <PDFPreviewScreen key={args.key} pdfURL={args.pdfURL} ticketName={args.ticketName} />,
  },
};
