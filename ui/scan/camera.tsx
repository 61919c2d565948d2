// The phone's camera with QR reading. The web variant beside this file offers no camera reader.
import { CameraView, useCameraPermissions } from 'expo-camera';
import { StyleSheet } from 'react-native';

/** True where the platform reads QR codes with the camera. */
export const CAMERA_READER = true;

export type CameraAccess = { known: boolean; granted: boolean; ask: () => void };

export function useCameraAccess(): CameraAccess {
  const [permission, request] = useCameraPermissions();
  return {
    known: permission != null,
    granted: permission?.granted === true,
    ask: () => {
      request().catch(() => undefined);
    },
  };
}

type FeedProps = { active: boolean; reading: boolean; onCode: (code: string) => void };

/** The back camera filling its container, reading QR codes only, and only while `reading`. */
export function CameraFeed({ active, reading, onCode }: FeedProps) {
  if (!active) return null;
  return (
    <CameraView
      testID="scan-camera"
      style={StyleSheet.absoluteFill}
      facing="back"
      active={active}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={reading ? (result) => onCode(result.data) : undefined}
    />
  );
}
