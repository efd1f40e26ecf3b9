import type { StyleProp, ViewStyle } from 'react-native';

/** Pauses and resumes the camera; a paused camera delivers no codes. */
export interface QrCameraController {
  pause(): void;
  resume(): void;
}

export interface QrCameraViewProps {
  style?: StyleProp<ViewStyle>;
  /** The centred window codes are read in, in the view's points; the whole picture without one. */
  scanWindow?: { width: number; height: number };
  /** Light the torch, where the camera has one. */
  torchOn: boolean;
  /** Called once, when the camera shows a picture. */
  onViewCreated(controller: QrCameraController): void;
  /** Every code read while not paused, its text exactly as decoded. */
  onCode(code: string | undefined): void;
  /** Whether the running camera has a torch (told once it is known). */
  onTorchAvailability(available: boolean): void;
  /** The camera could not start (none present, or in use); the text says why. */
  onUnavailable(message: string): void;
}
