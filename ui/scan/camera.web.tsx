// On the web expo-camera reads QR codes through a polyfill that downloads its WebAssembly from a public
// CDN: code fetched and run unchecked, and a reader that fails offline. The web page therefore does not
// import expo-camera at all and offers the printed code only, which every platform accepts.

export const CAMERA_READER = false;

export type CameraAccess = { known: boolean; granted: boolean; ask: () => void };

export function useCameraAccess(): CameraAccess {
  return { known: true, granted: true, ask: () => undefined };
}

type FeedProps = { active: boolean; reading: boolean; onCode: (code: string) => void };

export function CameraFeed(_props: FeedProps) {
  return null;
}
