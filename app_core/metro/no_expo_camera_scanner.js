// Stands in for barcode-detector inside expo-camera on the web. The app reads codes with its own
// decoder and never turns expo-camera's web scanner on; that scanner's import of the package would
// otherwise be a chunk sharing the decoder with the scanner's, which the bundler moves into the
// common chunk that loads with the first screen.
class BarcodeDetector {
  constructor() {
    throw new Error("expo-camera's web barcode scanner is not part of this app; the scanner reads codes itself");
  }
}
module.exports = { BarcodeDetector };
