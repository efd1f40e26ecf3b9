// The app's test kit. Node-only tests (`*.node.test.ts`) import the plain files directly
// (`async`, `results`, `recording_backend`), which load no React Native.
export { Deferred, settle } from '@app_core/testing/async';
export { allowConsoleError } from '@app_core/testing/console_guard';
export { FakeAuthService } from '@app_core/testing/fake_auth_service';
export { overrideRoutes, placeholderRouteRegistry, type RouteScreenOverrides } from '@app_core/testing/placeholder_route_registry';
export { recordingBackend } from '@app_core/testing/recording_backend';
export { initTestLocalization, renderWithProviders, settleScreen, TestProviders } from '@app_core/testing/render';
export { failureOf, recordDeveloperLog, silenceDeveloperLog, valueOf } from '@app_core/testing/results';
export { installFakeSession, renderRoutedApp } from '@app_core/testing/test_routed_app';
