/*
 * Maps an appointment row to the nested record that the API answers with, adding the readable
 * label of its status on the way.
 */
import type { AppointmentRecord} from '../../../../types/appointments';
import type { AppointmentRow } from '../../db/repos/appointments';
import { APPOINTMENT_STATUS_LABELS } from '../../domain/booking';
import { labelFrom } from '../../domain/service-labels';
import { vehicleName } from '../../domain/vehicles';

export function appointmentRecord(r: AppointmentRow): AppointmentRecord {
  const vehicleId = r.vehicle_id === null ? null : r.vehicle_id;
  // The nested vehicle needs both an id and a model. A row with vehicle id 7 but a null model
  // keeps `vehicle_id: 7` and gets `vehicle: null`, so readers must not infer one from the other.
  return {
    id: r.id,
    organization_id: r.organization_id,
    organization: { id: r.organization_id, name: r.organization_name },
    vehicle_id: vehicleId,
    vehicle: vehicleId !== null && r.vehicle_model !== null ? { id: vehicleId, name: vehicleName(r.vehicle_make, r.vehicle_model), plate: r.vehicle_plate } : null,
    service: r.service,
    service_label: r.service_label,
    starts_at: r.starts_at,
    notes: r.notes,
    status: r.status,
    status_label: labelFrom(APPOINTMENT_STATUS_LABELS, r.status),
    decline_reason: r.decline_reason,
    customer: { name: r.customer_name, phone: r.customer_phone },
  };
}
