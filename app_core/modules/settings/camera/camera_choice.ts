/** Phones open the camera of the chosen facing; nothing to narrow. */
export function narrowCameraRequests(_chosenDeviceId: () => string | undefined): void {}
