/*
 * Answers the public addresses behind a vehicle's sticker and a resale certificate with complete
 * HTML pages. A scanned token leads to a sticker, then to its vehicle, and the scan is logged
 * before the page is chosen. A certificate number is brought to its normal form, looked up, and
 * shown with its status at the time of the visit. The pages go out through one `send` helper, and
 * since `publicPage` inserts the body as it stands, text from the records must be escaped while
 * the body is built.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { categories, labelOf } from '../../../../vocabulary/tables';
import { km } from '../../../../vocabulary/format';
import { findCertificateByNumber } from '../../db/repos/certificates';
import { findQrByToken, logScan } from '../../db/repos/scans';
import { findVehicle, type VehicleRow } from '../../db/repos/vehicles';
import { certificateStatus, normalizeCertificateNumber } from '../../domain/certificate';
import { frDate } from '../../../../vocabulary/calendar';
import { stickerToken } from '../../domain/scan';
import { issuedRecord } from '../certificates';
import { warnSuspectScan } from '../scan';
import { vehicleDetail } from '../../services/records';
import { escapeHtml as e, publicPage } from './html';

/**
 * The first item of each pair is a CSS class of the page frame, the second the sentence shown. The
 * keys must match the results of `certificateStatus`, which is used as the index.
 */
const STATUS_TEXTS = {
  valid: ['ok', 'Certificat valide'],
  superseded: ['warn', 'Certificat remplacé : un certificat plus récent existe pour ce véhicule.'],
  expired: ['bad', 'Certificat expiré'],
} as const;

// The pages a QR sticker and a certificate point to, open to anyone: only what the owner chose to show,
// never contact details, amounts or papers.
export default async function publicLogbookPages(app: FastifyInstance) {
  const { db, config, now } = app.deps;

  // `no-store` keeps browsers from reusing a page, so a sticker turned off or a certificate
  // replaced shows at the next visit.
  const send = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(publicPage(title, body));

  app.get<{ Params: { token: string } }>('/v/:token', async (request, reply) => {
    const token = stickerToken(request.params.token);
    // A malformed token skips the query and gets the same 404 as an unknown one.
    const qr = token ? await findQrByToken(db, token) : undefined;
    if (!qr) return send(reply, 404, 'QR Code inconnu', `<h1>QR Code inconnu</h1><p>Ce code ne correspond à aucun autocollant MOVALO IA.</p>`);
    const at = now();
    const vehicle = qr.vehicle_id === null ? undefined : await findVehicle(db, qr.vehicle_id);
    const active = qr.active === 1;
    // Logged before the branches below, so scans of new and disabled stickers are kept too; an
    // unknown token has already left. The scan is suspect only when the sticker is inactive and
    // still tied to a vehicle.
    await logScan(db, { vehicle_id: vehicle ? vehicle.id : null, qr_code_id: qr.id, user_id: null, organization_id: null, context: 'public', suspect: vehicle && !active ? 1 : 0, at: at.toISOString() });
    // Tested before `active`, so a sticker with no vehicle is presented as new even when it is
    // inactive, and nobody is warned.
    if (!vehicle) {
      return send(reply, 200, 'QR Code neuf', `<h1>QR Code neuf</h1><p>Cet autocollant n'est pas encore associé à un véhicule. Son propriétaire l'associe depuis l'application MOVALO IA.</p>`);
    }
    if (!active) {
      // Done before the reply, as the page tells the visitor that the scan is reported to the
      // owner.
      await warnSuspectScan(app, vehicle, qr.id, at);
      return send(reply, 410, 'QR Code désactivé', `<h1 class="bad">QR Code désactivé</h1><p>Le propriétaire de ce véhicule a remplacé cet autocollant (perte, vol ou dégât). Ce scan lui est signalé.</p>`);
    }
    return send(reply, 200, 'Véhicule suivi sur MOVALO IA', await vehiclePage(vehicle, at));
  });

  async function vehiclePage(vehicle: VehicleRow, at: Date): Promise<string> {
    const head = `<p class="ok">QR Code valide ✓</p>`;
    // A private logbook returns before the vehicle's details are loaded, so neither its name nor
    // its history can slip into the page.
    if (vehicle.visibility === 'private') {
      return `${head}<h1>Véhicule suivi sur MOVALO IA</h1><p>Cet autocollant est authentique et associé à un véhicule. Son propriétaire a choisi de garder son carnet d'entretien privé.</p>`;
    }
    // The record is built with the owner's view and so may hold more than a visitor should see.
    // What becomes public is decided by the fields picked below; adding one to the HTML publishes
    // it.
    const record = await vehicleDetail({ db, config, now: at }, vehicle, 'owner');
    // Only the professionals' entries that the owner accepted: the verified history.
    const verified = record.interventions.filter((i) => i.verified);
    // Missing facts are dropped before joining, so a vehicle without a year leaves no empty
    // separator.
    const facts = [labelOf(categories, record.category), record.year ? `année ${record.year}` : null, km(record.mileage)].filter(Boolean).join(' · ');
    const history = verified.length
      ? `<ul>${verified.map((i) => `<li>${e(frDate(i.performed_at))} · ${e(i.type_label)} · ${e(km(i.mileage))}${i.provider ? ` · ${e(i.provider.name)}` : ''}</li>`).join('')}</ul>`
      : `<p class="muted">Aucun entretien vérifié pour l'instant.</p>`;
    return `${head}<h1>${e(record.name)}</h1><p>${e(facts)}</p>
<p>Score de santé : <strong>${record.analysis?.health_score ?? 0} / 100</strong></p>
<h2>Historique vérifié</h2>${history}
<p class="muted">Entretiens enregistrés par des professionnels et validés par le propriétaire. Les coordonnées et les dépenses du propriétaire ne sont jamais affichées.</p>`;
  }

  app.get<{ Querystring: { numero?: string } }>('/certificat', async (request, reply) => {
    // A parameter repeated in the address arrives as an array, hence the type test; it is then
    // treated as an invalid number.
    const typed = typeof request.query.numero === 'string' ? normalizeCertificateNumber(request.query.numero) : null;
    // The form leads to the certificate's own address, so a typed number and a scanned link end on
    // the same page.
    if (typed) return reply.redirect(`/certificat/${typed}`);
    // The message appears only if a number was sent; the first visit, without `numero`, shows the
    // bare form.
    const error = request.query.numero !== undefined ? `<p class="bad">Numéro invalide : il a la forme MOV-AAAAMMJJ-XXXXXX.</p>` : '';
    return send(
      reply,
      200,
      'Vérifier un certificat',
      `<h1>Vérifier un certificat de revente</h1>${error}<form method="get" action="/certificat"><p><label>Numéro du certificat<br><input name="numero" placeholder="MOV-20260115-K7QX9P" required></label></p><p><button type="submit">Vérifier</button></p></form>`,
    );
  });

  app.get<{ Params: { number: string } }>('/certificat/:number', async (request, reply) => {
    // Normalised here as well, because this address can be opened directly without passing through
    // the form.
    const number = normalizeCertificateNumber(request.params.number);
    const row = number ? await findCertificateByNumber(db, number) : undefined;
    if (!row) return send(reply, 404, 'Certificat introuvable', `<h1>Certificat introuvable</h1><p>Aucun certificat MOVALO IA ne porte ce numéro.</p><p><a href="/certificat">Vérifier un autre numéro</a></p>`);
    const at = now();
    const cert = issuedRecord({ config, now: at }, row);
    // The status is worked out at each visit from the expiry date and the replacement mark. An
    // expired or replaced certificate is still shown with a 200, under its warning.
    const [level, text] = STATUS_TEXTS[certificateStatus({ expires_at: row.expires_at, replaced: row.superseded_at !== null }, at)];
    const v = cert.data.vehicle;
    return send(
      reply,
      200,
      `Certificat ${cert.number}`,
      `<p class="${level}">${e(text)}</p><h1>Certificat de revente</h1>
<p><strong>${e([v.make, v.model].filter(Boolean).join(' '))}</strong> · ${e(km(v.mileage))} · ${cert.data.verified_count}/${cert.data.total_count} entretiens vérifiés</p>
<p>Score de confiance : <strong>${cert.score} / 100</strong></p>
<p>N° ${e(cert.number)}<br>Émis le ${e(frDate(cert.issued_at))} · valable jusqu'au ${e(frDate(cert.expires_at))}</p>
<p><a href="${e(cert.pdf_url)}">Ouvrir le PDF</a></p>`,
    );
  });
}
