/** Where the scanner stands with the camera: still asking, allowed, refused, or no camera at all. */
export type CameraAccessStatus = 'checking' | 'granted' | 'denied' | 'unavailable';

export interface CameraAccess {
  readonly status: CameraAccessStatus;
  /** Ask again (after the agent changed the permission, or plugged a camera in). */
  retry(): void;
  /** The system settings can be opened from the app (phones). */
  readonly canOpenSettings: boolean;
  openSettings(): void;
}
