// The whole "change the vehicle's photo" flow: ask the source, take or pick, send.
import { api, ApiError, appendFile } from '../../core/api';
import { notify } from '../dialogs';
import { captureVehiclePhoto } from './capture-photo';
import { askPhotoSource } from './photo-source';

const SEND_FAILED = 'Envoi impossible. Réessayez.';

/** True when a new photo was stored for the vehicle: the caller then reloads it. */
export async function pickVehiclePhoto(vehicleId: number): Promise<boolean> {
  const source = await askPhotoSource();
  if (!source) return false;
  const uri = await captureVehiclePhoto(source);
  if (!uri) return false;
  try {
    const form = new FormData();
    form.append('_method', 'PATCH');
    await appendFile(form, 'photo', uri, 'photo.jpg', 'image/jpeg');
    await api(`/vehicles/${vehicleId}`, { method: 'POST', form });
    return true;
  } catch (e) {
    notify('Photo', e instanceof ApiError ? e.firstMessage : SEND_FAILED);
    return false;
  }
}
