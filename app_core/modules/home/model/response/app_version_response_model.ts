/*
 * Turns the version check's JSON into typed objects and back. Parsing goes from the outer answer
 * into its `storeConfig` map, and both fields inside may be undefined, so callers have to supply
 * their own defaults.
 */
import { readBool, readMap, readString, type JsonMap } from '@app_core/core/data/json/json_reader';

/** What the backend publishes about the app: the latest version and whether updating is mandatory. */
export class StoreConfig {
  constructor(
    readonly venueAppVersion?: string,
    readonly venueIsForceUpdate?: boolean,
  ) {}

  get props(): readonly unknown[] {
    return [this.venueAppVersion, this.venueIsForceUpdate];
  }

  static fromJson(json: JsonMap): StoreConfig {
    return new StoreConfig(readString(json, 'venue_app_version'), readBool(json, 'venue_is_force_update'));
  }

  toJson(): { venue_app_version: string | null; venue_is_force_update: boolean | null } {
    return { venue_app_version: this.venueAppVersion ?? null, venue_is_force_update: this.venueIsForceUpdate ?? null };
  }
}

/** The answer of the version check. */
export class AppVersionResponseModel {
  constructor(readonly storeConfig?: StoreConfig) {}

  get props(): readonly unknown[] {
    return [this.storeConfig];
  }

  static fromJson(json: JsonMap): AppVersionResponseModel {
    // No config map gives a response with `storeConfig` undefined, not an empty `StoreConfig`.
    const config = readMap(json, 'storeConfig');
    return new AppVersionResponseModel(config === undefined ? undefined : StoreConfig.fromJson(config));
  }

  /**
   * A missing config leaves its key out, whereas missing fields within a config are written as
   * null.
   */
  toJson(): { storeConfig?: ReturnType<StoreConfig['toJson']> } {
    return this.storeConfig === undefined ? {} : { storeConfig: this.storeConfig.toJson() };
  }
}
