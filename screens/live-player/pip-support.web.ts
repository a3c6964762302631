// expo-video's package entry asks a native module the web build does not have; the browser's own
// Picture-in-Picture API is the answer here.
export function pictureInPictureSupported(): boolean {
  return (
    typeof document === 'object' && typeof (document as Document & { exitPictureInPicture?: unknown }).exitPictureInPicture === 'function'
  );
}
