// The onboarding module's public entry: other modules and the route registry import from here only.
export { OnboardingScreen } from '@app_core/modules/onboarding/screen/onboarding_screen';
