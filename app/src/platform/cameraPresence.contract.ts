// What cameraPresence.ts (phone) and cameraPresence.web.ts (web) both offer; each checks itself against it.
export type CameraPresence = {
  hasCamera(): Promise<boolean>;
};
