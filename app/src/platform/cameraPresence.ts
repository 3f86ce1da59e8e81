// Whether the device has a camera at all. A phone that runs the app has one; the web build asks the browser
// (cameraPresence.web.ts), where a refused permission and a missing camera look alike to expo-camera.
import type { CameraPresence } from './cameraPresence.contract';

export function hasCamera(): Promise<boolean> {
  return Promise.resolve(true);
}

export const contract = { hasCamera } satisfies CameraPresence;
