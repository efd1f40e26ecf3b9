// The install's id lives in core, where sign-in reads it too.
export {
  forgetInstallIdForTesting as forgetOfflineDeviceIdForTesting,
  installId as offlineDeviceId,
} from '@app_core/core/data/services/install_id';
