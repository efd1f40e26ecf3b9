// The account module's public entry: other modules and the route registry import from here only.
export { AuthScreen } from '@app_core/modules/auth/screen/auth_screen';
export { AuthRepository } from '@app_core/modules/auth/repository/auth_repository';
export { LogoutCubit } from '@app_core/modules/auth/bloc/logout/logout_cubit';
export { LogoutState } from '@app_core/modules/auth/bloc/logout/logout_state';
export { CommonAuthWidget, type CommonAuthWidgetProps } from '@app_core/modules/auth/widget/common_auth_widget';
export { useFieldState, type FieldState } from '@app_core/modules/auth/widget/field_state';
export { SignedInAgent } from '@app_core/modules/auth/data/signed_in_agent';
export { AuthBrandHeaderWidget, type AuthBrandHeaderWidgetProps } from '@app_core/modules/auth/widget/auth_brand_header_widget';
