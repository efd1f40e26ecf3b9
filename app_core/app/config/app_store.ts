import { envValues } from '@app_core/app/config/env_values.generated';
import { LazyXorText } from '@app_core/app/config/xor_text';

const host = new LazyXorText(envValues.storeHost);

/** The platform's app store, whose app-details page the update dialog opens. */
export const AppStore = Object.freeze({
  /** Web host of the store (build-time setting VP_STORE_HOST), decoded at its first read. */
  get host(): string {
    return host.text;
  },
});
