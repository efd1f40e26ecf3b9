type GetUserMedia = (constraints?: MediaStreamConstraints) => Promise<MediaStream>;

let installed = false;

/**
 * The browser's camera is opened by expo-camera, which asks only for a facing. Where the agent
 * picked one camera by name, its video requests are narrowed to that device; when the device is
 * gone (unplugged, another browser), the request goes out as it was asked.
 */
export function narrowCameraRequests(chosenDeviceId: () => string | undefined): void {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (installed || media?.getUserMedia === undefined) return;
  installed = true;
  const original: GetUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    const deviceId = chosenDeviceId();
    if (deviceId === undefined || !constraints?.video) return original(constraints);
    const video = typeof constraints.video === 'object' ? constraints.video : {};
    const { facingMode: _facing, ...rest } = video;
    try {
      return await original({ ...constraints, video: { ...rest, deviceId: { exact: deviceId } } });
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      if (name === 'OverconstrainedError' || name === 'NotFoundError') return original(constraints);
      throw error;
    }
  };
}
