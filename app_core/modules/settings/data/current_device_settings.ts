import { valueEquals } from '@app_core/core/bloc';
import { DeviceSettings } from '@app_core/modules/settings/model/device_settings';
import { deviceSettingsStore } from '@app_core/modules/settings/data/device_settings_store';

type Listener = () => void;

/**
 * The settings in force, for the whole process: the settings screen changes them, the scanner
 * reads them. Read from the device once; a change is in force at once and saved behind it.
 */
export class CurrentDeviceSettings {
  private value = DeviceSettings.defaults;
  private loading: Promise<unknown> | undefined;
  // Set by the first change: a read that finishes later must not undo it.
  private changed = false;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly store: Pick<typeof deviceSettingsStore, 'read' | 'write'> = deviceSettingsStore) {}

  get(): DeviceSettings {
    return this.value;
  }

  /** Reads the device's record the first time; later calls share that read. Gives the settings in force once it is done. */
  async load(): Promise<DeviceSettings> {
    this.loading ??= this.store.read().then((stored) => {
      if (!this.changed) this.publish(stored);
      return stored;
    });
    await this.loading;
    return this.value;
  }

  async change(update: (current: DeviceSettings) => DeviceSettings): Promise<void> {
    await this.load();
    this.changed = true;
    const next = update(this.value);
    if (valueEquals(next, this.value)) return;
    this.publish(next);
    await this.store.write(next);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(next: DeviceSettings): void {
    if (valueEquals(next, this.value)) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one instance. */
export const currentDeviceSettings = new CurrentDeviceSettings();

/** Starts reading the device's settings, so that the scanner opens with them already in force. */
export function preloadDeviceSettings(): void {
  void currentDeviceSettings.load();
}

/** The settings in force now, for code outside a screen (a state machine's timer); read only. */
export function readDeviceSettings(): DeviceSettings {
  return currentDeviceSettings.get();
}
