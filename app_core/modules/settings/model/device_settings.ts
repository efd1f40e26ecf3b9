import { EquatableValue } from '@app_core/core/bloc';

export type CameraFacing = 'back' | 'front';

/** How long gate mode's overlay stays, in milliseconds: a grant, and every other verdict. */
export interface OverlayTimes {
  readonly grantedMs: number;
  readonly refusedMs: number;
}

/** The choices the settings screen offers for each overlay time. */
export const grantedOverlayChoicesMs = [1500, 2500, 4000] as const;
export const refusedOverlayChoicesMs = [3000, 4000, 6000, 8000] as const;

type Fields = {
  cameraFacing: CameraFacing;
  /** A camera picked by name where the device has several (the web's device id); none: the facing decides. */
  cameraDeviceId: string | undefined;
  sound: boolean;
  vibration: boolean;
  keepAwake: boolean;
  overlay: OverlayTimes;
};

/** What this device's agent chose for the scanner; kept on the device, whoever signs in. */
export class DeviceSettings extends EquatableValue {
  static readonly defaults = new DeviceSettings({
    cameraFacing: 'back',
    cameraDeviceId: undefined,
    sound: true,
    vibration: true,
    keepAwake: true,
    overlay: { grantedMs: 2500, refusedMs: 4000 },
  });

  readonly cameraFacing: CameraFacing;
  readonly cameraDeviceId: string | undefined;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly keepAwake: boolean;
  readonly overlay: OverlayTimes;

  constructor(fields: Fields) {
    super();
    this.cameraFacing = fields.cameraFacing;
    this.cameraDeviceId = fields.cameraDeviceId;
    this.sound = fields.sound;
    this.vibration = fields.vibration;
    this.keepAwake = fields.keepAwake;
    this.overlay = Object.freeze({ ...fields.overlay });
  }

  get props(): readonly unknown[] {
    return [
      this.cameraFacing,
      this.cameraDeviceId,
      this.sound,
      this.vibration,
      this.keepAwake,
      this.overlay.grantedMs,
      this.overlay.refusedMs,
    ];
  }

  copyWith(changes: Partial<Fields>): DeviceSettings {
    return new DeviceSettings({ ...this.fields(), ...changes });
  }

  private fields(): Fields {
    const { cameraFacing, cameraDeviceId, sound, vibration, keepAwake, overlay } = this;
    return { cameraFacing, cameraDeviceId, sound, vibration, keepAwake, overlay };
  }

  toJson(): Record<string, unknown> {
    const { cameraFacing, cameraDeviceId, sound, vibration, keepAwake, overlay } = this;
    return { cameraFacing, cameraDeviceId: cameraDeviceId ?? null, sound, vibration, keepAwake, overlay: { ...overlay } };
  }

  /** A stored record, field by field: a field that is missing or not one of the choices keeps its default. */
  static fromJson(json: unknown): DeviceSettings {
    const d = DeviceSettings.defaults;
    if (typeof json !== 'object' || json === null) return d;
    const j = json as Record<string, unknown>;
    const overlay = (typeof j.overlay === 'object' && j.overlay !== null ? j.overlay : {}) as Record<string, unknown>;
    return new DeviceSettings({
      cameraFacing: j.cameraFacing === 'front' || j.cameraFacing === 'back' ? j.cameraFacing : d.cameraFacing,
      cameraDeviceId: typeof j.cameraDeviceId === 'string' && j.cameraDeviceId !== '' ? j.cameraDeviceId : undefined,
      sound: typeof j.sound === 'boolean' ? j.sound : d.sound,
      vibration: typeof j.vibration === 'boolean' ? j.vibration : d.vibration,
      keepAwake: typeof j.keepAwake === 'boolean' ? j.keepAwake : d.keepAwake,
      overlay: {
        grantedMs: oneOf(overlay.grantedMs, grantedOverlayChoicesMs, d.overlay.grantedMs),
        refusedMs: oneOf(overlay.refusedMs, refusedOverlayChoicesMs, d.overlay.refusedMs),
      },
    });
  }
}

function oneOf(value: unknown, choices: readonly number[], fallback: number): number {
  return typeof value === 'number' && choices.includes(value) ? value : fallback;
}
