import { downloadName } from '../../plugins/uploads';
import type { ServiceRequestQuote, ServiceRequestRecord } from '../../../../types/service-requests';
import type { ServiceRequestListRow } from '../../db/repos/service-requests';
import { BREAKDOWN_PROBLEM_LABELS, labelFrom, SERVICE_REQUEST_STATUS_LABELS } from '../../domain/service-labels';
import { vehicleName } from '../../domain/vehicles';
import { fileUrl, thumbUrl, type RecordContext } from '../../services/records';

const firstNameOf = (name: string) => name.trim().split(/\s+/)[0] ?? '';

/**
 * Null, empty text and text that isn't valid JSON all give null, so an unreadable quote doesn't
 * fail the whole record. The cast exists only at compile time and checks no field.
 */
function quoteOf(text: string | null): ServiceRequestQuote | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as ServiceRequestQuote;
  } catch {
    return null;
  }
}

/**
 * Who reads the record: the customer (with the provider's live position), the assigned provider (with
 * the customer to meet), or a provider it is offered to (the customer's first name, never the phone).
 */
export type RecordView = 'customer' | 'provider' | 'offered';

export function serviceRequestRecord(
  ctx: RecordContext,
  r: ServiceRequestListRow,
  view: RecordView = 'customer',
  distanceKm?: number | null,
  photoFiles: readonly string[] = [],
): ServiceRequestRecord {
  const position =
    view === 'customer' && r.provider_lat !== null && r.provider_lng !== null && r.provider_position_at !== null
      ? {
          lat: r.provider_lat,
          lng: r.provider_lng,
          eta_minutes: r.eta_minutes === null ? null : r.eta_minutes,
          distance_km: r.provider_distance_km === null ? null : r.provider_distance_km,
          at: r.provider_position_at,
        }
      : null;
  const record: ServiceRequestRecord = {
    id: r.id,
    type: r.type,
    status: r.status,
    status_label: labelFrom(SERVICE_REQUEST_STATUS_LABELS, r.status),
    reference: r.reference,
    problem_label: r.type === 'sos' && r.problem ? labelFrom(BREAKDOWN_PROBLEM_LABELS, r.problem) : null,
    vehicle:
      r.vehicle_id !== null && r.vehicle_model !== null
        ? { id: r.vehicle_id, name: vehicleName(r.vehicle_make, r.vehicle_model), plate: r.vehicle_plate, mileage: Number(r.vehicle_mileage) }
        : null,
    oil_type: r.oil_type,
    scheduled_at: r.scheduled_at,
    lat: r.lat,
    lng: r.lng,
    address: r.address,
    notes: r.notes,
    amount: r.amount,
    paid: r.paid === 1,
    payment_mode: r.payment_mode,
    quote: quoteOf(r.quote),
    provider:
      r.organization_id !== null && r.provider_name !== null
        ? { name: r.provider_name, agent: r.agent_name, agent_phone: r.agent_phone, phone: r.provider_phone }
        : null,
    provider_position: position,
    report_url: fileUrl(ctx, r.report_file, downloadName(`rapport-${r.reference}`, 'pdf')),
    rating: r.rating === null ? null : r.rating,
    created_at: r.created_at,
    completed_at: r.completed_at,
    // A provider merely offered the request sees nothing of a job it did not do.
    photos: view === 'offered' ? [] : photoFiles.map((file) => ({ url: fileUrl(ctx, file) as string, thumb_url: thumbUrl(ctx, file) as string })),
  };
  if (view === 'customer') return { ...record, refund_due: r.refund_due === 1, refund_status: r.refund_status, payment_refused: r.payment_refused_at !== null && r.paid === 0 };
  return {
    ...record,
    // The business that carried the request sees a refund owed on it, and why it failed.
    ...(view === 'provider' ? { refund_status: r.refund_status, refund_error: r.refund_error } : {}),
    // Offered, the card names who is waiting by first name only: the full name and the phone come with the job.
    customer: view === 'provider' ? { name: r.customer_name, phone: r.contact_phone ?? r.customer_phone } : { name: firstNameOf(r.customer_name), phone: null },
    can_accept: view === 'offered',
    ...(distanceKm === undefined ? {} : { distance_km: distanceKm }),
  };
}
