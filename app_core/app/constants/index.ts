export { AppConstants } from '@app_core/app/constants/app_constants';
