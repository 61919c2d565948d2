import type { FastifyInstance } from 'fastify';
import type { ServiceRequestQuote, ServiceRequestRecord} from '../../../../types/service-requests';
import { serviceRequestsOf, type ServiceRequestListRow } from '../../db/repos/service-requests';
import { BREAKDOWN_PROBLEM_LABELS, labelFrom, SERVICE_REQUEST_STATUS_LABELS } from '../../domain/service-labels';
import { vehicleName } from '../../domain/vehicles';
import { authOf, requireAuth } from '../../plugins/auth';
import { fileUrl, type RecordContext } from '../../services/records';
import { parseJson } from '../../../../vocabulary/json';

const quoteOf = (text: string | null) => parseJson<ServiceRequestQuote | null>(text, null);

export function serviceRequestRecord(ctx: RecordContext, r: ServiceRequestListRow): ServiceRequestRecord {
  const position =
    r.provider_lat !== null && r.provider_lng !== null && r.provider_position_at !== null
      ? {
          lat: Number(r.provider_lat),
          lng: Number(r.provider_lng),
          eta_minutes: r.eta_minutes === null ? null : Number(r.eta_minutes),
          distance_km: r.provider_distance_km === null ? null : Number(r.provider_distance_km),
          at: r.provider_position_at,
        }
      : null;
  return {
    id: Number(r.id),
    type: r.type,
    status: r.status,
    status_label: labelFrom(SERVICE_REQUEST_STATUS_LABELS, r.status),
    reference: r.reference,
    problem_label: r.type === 'sos' && r.problem ? labelFrom(BREAKDOWN_PROBLEM_LABELS, r.problem) : null,
    vehicle:
      r.vehicle_id !== null && r.vehicle_model !== null
        ? { id: Number(r.vehicle_id), name: vehicleName(r.vehicle_make, r.vehicle_model), plate: r.vehicle_plate, mileage: Number(r.vehicle_mileage) }
        : null,
    oil_type: r.oil_type,
    scheduled_at: r.scheduled_at,
    lat: Number(r.lat),
    lng: Number(r.lng),
    address: r.address,
    notes: r.notes,
    amount: Number(r.amount),
    paid: Number(r.paid) === 1,
    payment_mode: r.payment_mode,
    quote: quoteOf(r.quote),
    provider:
      r.organization_id !== null && r.provider_name !== null
        ? { name: r.provider_name, agent: r.agent_name, agent_phone: r.agent_phone, phone: r.provider_phone }
        : null,
    provider_position: position,
    report_url: fileUrl(ctx, r.report_file),
    rating: r.rating === null ? null : Number(r.rating),
    created_at: r.created_at,
  };
}

export default async function serviceRequestRoutes(app: FastifyInstance) {
  const { db, config, now } = app.deps;
  app.addHook('preHandler', requireAuth);

  // The customer's own requests, whatever space the header names.
  app.get('/service-requests', async (request) => {
    const rows = await serviceRequestsOf(db, Number(authOf(request).user.id));
    const ctx = { db, config, now: now() };
    return { data: rows.map((r) => serviceRequestRecord(ctx, r)) };
  });
}
