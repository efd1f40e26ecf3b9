/** One camera the agent can pick by name. */
export interface CameraOption {
  readonly id: string;
  /** The device's own name for it; empty until the camera has been allowed once. */
  readonly label: string;
}

/** Phones: the facing decides the camera; there is no list to pick from. */
export function listCameras(): Promise<CameraOption[]> {
  return Promise.resolve([]);
}
