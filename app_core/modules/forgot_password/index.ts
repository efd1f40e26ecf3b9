// The password-reset module's public entry, for the route registry.
export { ForgotPasswordScreen } from '@app_core/modules/forgot_password/screen/forgot_password_screen';
