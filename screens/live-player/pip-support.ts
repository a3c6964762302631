import { isPictureInPictureSupported } from 'expo-video';

/** Whether the platform's video player can go picture-in-picture. */
export function pictureInPictureSupported(): boolean {
  try {
    return isPictureInPictureSupported() === true;
  } catch {
    return false;
  }
}
