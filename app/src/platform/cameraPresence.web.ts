// Web only: the browser lists its video inputs (without labels before a permission, but it lists them).
import type { CameraPresence } from './cameraPresence.contract';

export async function hasCamera(): Promise<boolean> {
  try {
    const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    // Nothing to tell: take the plain refusal.
    return true;
  }
}

export const contract = { hasCamera } satisfies CameraPresence;
