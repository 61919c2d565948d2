// The resale certificate as a one-page PDF: what was certified, the score and its criteria, and where
// to check it.
import { startPdf } from '../../services/pdf';
import type { CertificateParts, IssuedCertificate } from '../../../../types/vehicles';
import { km } from '../../../../vocabulary/format';
import { CRITERIA_MAX } from '../../domain/certificate';
import { frDate } from '../../../../vocabulary/calendar';

/**
 * Typed over the keys of CertificateParts, so a criterion added there fails type checking until it
 * has a label here.
 */
export const CRITERIA_LABELS: Record<keyof CertificateParts, string> = {
  verified: 'Entretiens vérifiés',
  regularity: 'Régularité',
  seniority: 'Ancienneté du suivi',
  health: 'État actuel',
};

/**
 * Writes straight down the page through line() and moveDown(), so the order of calls is the order
 * of print. The type leaves out pdf_url, so a certificate can be rendered before it has one.
 */
export async function renderCertificate(cert: Omit<IssuedCertificate, 'pdf_url'>, parts: CertificateParts, verifyUrl: string): Promise<Buffer> {
  const { doc, line, finish } = await startPdf(`Certificat ${cert.number}`, { margin: 56, textSize: 11 });

  const v = cert.data.vehicle;
  line('CERTIFICAT DE REVENTE · MOVALO IA', { bold: true, color: '#0A2D68' });
  doc.moveDown(0.6);
  line([v.make, v.model].filter(Boolean).join(' '), { size: 22, bold: true });
  line(`${km(v.mileage)} · ${cert.data.verified_count}/${cert.data.total_count} entretiens vérifiés`);
  doc.moveDown(0.8);
  line(`Score de confiance : ${cert.score} / 100`, { size: 16, bold: true });
  // CRITERIA_MAX decides which criteria are printed and in what order, and supplies the
  // denominators: a part of 30 against a maximum of 40 prints as "30 / 40".
  for (const key of Object.keys(CRITERIA_MAX) as (keyof CertificateParts)[]) {
    line(`${CRITERIA_LABELS[key]} : ${parts[key]} / ${CRITERIA_MAX[key]}`);
  }
  doc.moveDown(0.8);
  line(`N° ${cert.number}`, { bold: true });
  line(`Émis le ${frDate(cert.issued_at)} · valable jusqu'au ${frDate(cert.expires_at)}`);
  doc.moveDown(0.8);
  line(`Vérifiez son authenticité sur ${verifyUrl}`, { color: '#6B7280' });
  line('Un nouveau certificat remplace le précédent.', { color: '#6B7280' });
  return finish();
}
