// The resale certificate as a one-page PDF: what was certified, the score and its criteria, and where
// to check it.
import { loadPdfKit } from '../../services/lazy-modules';
import type { CertificateParts, IssuedCertificate } from '../../../../types/vehicles';
import { km } from '../../../../vocabulary/format';
import { CRITERIA_MAX } from '../../domain/certificate';
import { frDate } from '../../../../vocabulary/calendar';

export const CRITERIA_LABELS: Record<keyof CertificateParts, string> = {
  verified: 'Entretiens vérifiés',
  regularity: 'Régularité',
  seniority: 'Ancienneté du suivi',
  health: 'État actuel',
};

// The standard PDF fonts know only Latin-1: narrow spaces of the formatted numbers become plain ones.
const pdfText = (text: string) => text.replace(/[\u202F\u00A0]/g, ' ').replace(/\u2019/g, "'");

export async function renderCertificate(cert: Omit<IssuedCertificate, 'pdf_url'>, parts: CertificateParts, verifyUrl: string): Promise<Buffer> {
  const PDFDocument = await loadPdfKit();
  const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: `Certificat ${cert.number}`, Author: 'MOVALO IA' } });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const line = (text: string, o: { size?: number; bold?: boolean; color?: string } = {}) =>
    doc.font(o.bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(o.size ?? 11).fillColor(o.color ?? '#111827').text(pdfText(text));

  const v = cert.data.vehicle;
  line('CERTIFICAT DE REVENTE · MOVALO IA', { bold: true, color: '#0A2D68' });
  doc.moveDown(0.6);
  line([v.make, v.model].filter(Boolean).join(' '), { size: 22, bold: true });
  line(`${km(v.mileage)} · ${cert.data.verified_count}/${cert.data.total_count} entretiens vérifiés`);
  doc.moveDown(0.8);
  line(`Score de confiance : ${cert.score} / 100`, { size: 16, bold: true });
  for (const key of Object.keys(CRITERIA_MAX) as (keyof CertificateParts)[]) {
    line(`${CRITERIA_LABELS[key]} : ${parts[key]} / ${CRITERIA_MAX[key]}`);
  }
  doc.moveDown(0.8);
  line(`N° ${cert.number}`, { bold: true });
  line(`Émis le ${frDate(cert.issued_at)} · valable jusqu'au ${frDate(cert.expires_at)}`);
  doc.moveDown(0.8);
  line(`Vérifiez son authenticité sur ${verifyUrl}`, { color: '#6B7280' });
  line('Un nouveau certificat remplace le précédent.', { color: '#6B7280' });
  doc.end();
  return done;
}
