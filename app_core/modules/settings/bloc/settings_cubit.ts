import { Cubit } from '@app_core/core/bloc';
import { appLanguageChoice, setAppLanguageChoice, type AppLanguageChoice } from '@app_core/core/l10n/localization';
import { listCameras, type CameraOption } from '@app_core/modules/settings/camera/camera_list';
import { currentDeviceSettings, type CurrentDeviceSettings } from '@app_core/modules/settings/data/current_device_settings';
import {
  grantedOverlayChoicesMs,
  refusedOverlayChoicesMs,
  type CameraFacing,
  type DeviceSettings,
} from '@app_core/modules/settings/model/device_settings';
import { SettingsState } from '@app_core/modules/settings/bloc/settings_state';

/** Where the screen's choices go; the app's own by default, a test's stand-ins otherwise. */
export interface SettingsCubitDeps {
  settings: Pick<CurrentDeviceSettings, 'get' | 'load' | 'change' | 'subscribe'>;
  languageChoice: () => AppLanguageChoice;
  setLanguageChoice: (choice: AppLanguageChoice) => Promise<void>;
  listCameras: () => Promise<CameraOption[]>;
}

const appDeps: SettingsCubitDeps = {
  settings: currentDeviceSettings,
  languageChoice: appLanguageChoice,
  setLanguageChoice: setAppLanguageChoice,
  listCameras,
};

/** The settings screen's machine: each choice is in force as soon as it is made, and kept on the device. */
export class SettingsCubit extends Cubit<SettingsState> {
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: SettingsCubitDeps = appDeps) {
    super(SettingsState.initial.copyWith({ settings: deps.settings.get(), language: deps.languageChoice() }));
    this.unsubscribe = deps.settings.subscribe(() => this.emit(this.state.copyWith({ settings: deps.settings.get() })));
  }

  async load(): Promise<void> {
    const [settings, cameras] = await Promise.all([this.deps.settings.load(), this.deps.listCameras()]);
    if (this.isClosed) return;
    // A camera picked earlier that the device no longer has stays listed, so the choice can be seen and undone.
    this.emit(this.state.copyWith({ settings, cameras, language: this.deps.languageChoice(), loaded: true }));
  }

  setCameraFacing(cameraFacing: CameraFacing): Promise<void> {
    // A facing replaces a camera picked by name.
    return this.change((s) => s.copyWith({ cameraFacing, cameraDeviceId: undefined }));
  }

  /** None: the facing decides again. */
  setCameraDevice(cameraDeviceId: string | undefined): Promise<void> {
    return this.change((s) => s.copyWith({ cameraDeviceId }));
  }

  setSound(sound: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ sound }));
  }

  setVibration(vibration: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ vibration }));
  }

  setKeepAwake(keepAwake: boolean): Promise<void> {
    return this.change((s) => s.copyWith({ keepAwake }));
  }

  /** One of `grantedOverlayChoicesMs`; any other time is not taken. */
  setGrantedOverlayMs(grantedMs: number): Promise<void> {
    if (!(grantedOverlayChoicesMs as readonly number[]).includes(grantedMs)) return Promise.resolve();
    return this.change((s) => s.copyWith({ overlay: { ...s.overlay, grantedMs } }));
  }

  /** One of `refusedOverlayChoicesMs`; any other time is not taken. */
  setRefusedOverlayMs(refusedMs: number): Promise<void> {
    if (!(refusedOverlayChoicesMs as readonly number[]).includes(refusedMs)) return Promise.resolve();
    return this.change((s) => s.copyWith({ overlay: { ...s.overlay, refusedMs } }));
  }

  /** The new language shows from the next render on, this screen included. */
  async setLanguage(choice: AppLanguageChoice): Promise<void> {
    this.emit(this.state.copyWith({ language: choice }));
    await this.deps.setLanguageChoice(choice);
    if (!this.isClosed) this.emit(this.state.copyWith({ language: this.deps.languageChoice() }));
  }

  override async close(): Promise<void> {
    this.unsubscribe();
    await super.close();
  }

  private change(update: (current: DeviceSettings) => DeviceSettings): Promise<void> {
    return this.deps.settings.change(update);
  }
}
