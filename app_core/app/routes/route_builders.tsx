/*
 * Turns a route record into the React element of its screen: the route name picks the case, and
 * the fields of the argument record become props. Routes without arguments return their bare
 * screen; the others read their record first. Nothing is kept between calls, so the same record
 * gives an equivalent element each time, and React decides from its type and key whether the
 * mounted screen stays.
 */
import React, { type ReactElement } from 'react';

import type {
  CommonWebViewRouteArgs,
  FilterRouteArgs,
  ForgotPasswordRouteArgs,
  PageRouteInfo,
  PDFPreviewRouteArgs,
  ScanQrRouteArgs,
  ScanResultRouteArgs,
} from '@app_core/app/routes/app_routes';
import { CommonWebViewScreen } from '@app_core/core/presentation/screens/common_web_view_screen';
import { AuthScreen } from '@app_core/modules/auth/screen/auth_screen';
import { ForgotPasswordScreen } from '@app_core/modules/forgot_password/screen/forgot_password_screen';
import { HomeScreen } from '@app_core/modules/home/screen/home_screen';
import { FilterScreen } from '@app_core/modules/my_scans/screen/filter_screen';
import { MyScansScreen } from '@app_core/modules/my_scans/screen/my_scans_screen';
import { OnboardingScreen } from '@app_core/modules/onboarding/screen/onboarding_screen';
import { PDFPreviewScreen } from '@app_core/modules/pdf_preview/screen/pdf_preview_screen';
import { ScanQrScreen } from '@app_core/modules/scanqr/screen/scan_qr_screen';
import { ScanResultScreen } from '@app_core/modules/scanqr/screen/scan_result_screen';

/** The page builder: the screen of a route, given the fields of its argument record as props. */
export function buildPage(route: PageRouteInfo): ReactElement {
  // There is no default branch: a name outside these cases would leave the function without an
  // element, so a new route name needs its own case.
  switch (route.routeName) {
    case 'OnboardingRoute':
      return <OnboardingScreen />;
    case 'AuthRoute':
      return <AuthScreen />;
    case 'HomeRoute':
      return <HomeScreen />;
    case 'MyScansRoute':
      return <MyScansScreen />;
    case 'ForgotPasswordRoute': {
      // The cast checks nothing at run time, so the record must carry the arguments that belong to
      // its name; reading a.key throws when args is undefined.
      const a = route.args as ForgotPasswordRouteArgs;
      return <ForgotPasswordScreen key={a.key} email={a.email} />;
    }
    case 'ScanQrRoute': {
      const a = route.args as ScanQrRouteArgs;
      return <ScanQrScreen key={a.key} imageUrl={a.imageUrl} uid={a.uid} />;
    }
    case 'ScanResultRoute': {
      const a = route.args as ScanResultRouteArgs;
      return <ScanResultScreen key={a.key} productImageUrl={a.productImageUrl} responseModel={a.responseModel} />;
    }
    case 'FilterRoute': {
      const a = route.args as FilterRouteArgs;
      return <FilterScreen key={a.key} filterCubit={a.filterCubit} />;
    }
    case 'CommonWebViewRoute': {
      const a = route.args as CommonWebViewRouteArgs;
      // React keeps key for itself and does not hand it to the screen as a prop; a changed key
      // remounts the screen with fresh state.
      return (
        <CommonWebViewScreen
          key={a.key}
          url={a.url}
          onUrlChange={a.onUrlChange}
          title={a.title}
          showBackButton={a.showBackButton}
        />
      );
    }
    case 'PDFPreviewRoute': {
      const a = route.args as PDFPreviewRouteArgs;
      return <PDFPreviewScreen key={a.key} pdfURL={a.pdfURL} ticketName={a.ticketName} />;
    }
  }
}
