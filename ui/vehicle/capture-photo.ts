// Taking or picking one vehicle photo. Device failures end in no photo rather than an error.
import * as ImagePicker from 'expo-image-picker';
import { notify } from '../dialogs';
import type { PhotoSource } from './photo-source-texts';

/** Both sources: a still image, cropped to the 16:9 frame of the vehicle picture, compressed. */
export const VEHICLE_PHOTO_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [16, 9],
  quality: 0.6,
};

/** The local address of the photo taken or picked; null when refused, cancelled or failed. */
export async function captureVehiclePhoto(source: PhotoSource): Promise<string | null> {
  try {
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        notify('Appareil photo', "Autorisez l'appareil photo dans les réglages du téléphone.");
        return null;
      }
      result = await ImagePicker.launchCameraAsync(VEHICLE_PHOTO_OPTIONS);
    } else {
      // The system's photo picker needs no permission of its own.
      result = await ImagePicker.launchImageLibraryAsync(VEHICLE_PHOTO_OPTIONS);
    }
    if (result.canceled) return null;
    return result.assets[0]?.uri ?? null;
  } catch {
    return null;
  }
}
