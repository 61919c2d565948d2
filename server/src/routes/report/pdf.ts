// The activity report as a printable page: the business and its period, the figures, a bar of sales per
// day and the best-selling articles.
import type { ActivityReport } from '../../../../types/report';
import { frDate } from '../../../../vocabulary/calendar';
import { fcfa } from '../../../../vocabulary/format';
import { reportLines, type FigureUnit } from '../../domain/report-csv';
import { startPdf } from '../../services/pdf';

const BLUE = '#0A2D68';
const MUTED = '#6B7280';
const BAR = '#00A3C4';
const EMPTY_BAR = '#D1D5DB';
const CHART_HEIGHT = 110;

/** A figure as the page prints it: amounts in FCFA, litres with a comma, counts as they are. */
function shown(value: number, unit: FigureUnit): string {
  // The text is French: 12.5 litres prints as "12,5 L".
  if (unit === 'FCFA') return fcfa(value);
  if (unit === 'L') return `${String(value).replace('.', ',')} L`;
  return String(value);
}

export async function renderActivityReport(r: ActivityReport, organizationName: string, now: Date): Promise<Buffer> {
  const pdf = await startPdf(`Rapport d'activité ${organizationName}`, { margin: 48, textSize: 10 });
  const { doc, line, row, finish, left, width } = pdf;
  // `following` is the height passed on for what comes after the heading: three text lines by
  // default, more when a taller block follows.
  const heading = (text: string, following = 3 * pdf.heightOf('Ag')) => {
    doc.moveDown(0.8);
    pdf.heading(text, { size: 13, bold: true, color: BLUE }, following);
    doc.moveDown(0.2);
  };

  line('MOVALO IA', { size: 10, bold: true, color: BLUE });
  line(`Rapport d'activité : ${organizationName}`, { size: 18, bold: true });
  // The issue date is the UTC day of `now`, cut from its ISO text.
  line(`${r.period.label} · du ${frDate(r.period.from)} au ${frDate(r.period.to)} · édité le ${frDate(now.toISOString().slice(0, 10))}`, { color: MUTED });

  heading('Chiffres de la période');
  // The lines come from the module that also builds the CSV. The two columns take 65% and 35% of
  // the width, which must add up to the whole.
  for (const [label, value, unit] of reportLines(r)) {
    row([
      { text: label, x: left, width: width * 0.65 },
      { text: shown(value, unit), x: left + width * 0.65, width: width * 0.35, align: 'right' },
    ]);
  }

  // Asks for 150 instead of three lines: the 110 of the chart plus 40 for what goes under it.
  heading('Ventes par jour', CHART_HEIGHT + 40);
  // The floor of 1 avoids dividing by zero when no day has sales, and covers an empty series.
  const top = Math.max(1, ...r.daily.map((d) => d.amount));
  const step = width / Math.max(1, r.daily.length);
  // The bars' baseline. Heights are subtracted from it because y grows down the page.
  const y0 = doc.y + CHART_HEIGHT;
  r.daily.forEach((d, i) => {
    // The tallest bar stops 10 short of the chart's height. With a best day of 10000, a day at
    // 5000 is 50 high and the best is 100; a day at 0 keeps a stub of 2 so it stays visible.
    const h = Math.max(2, (d.amount / top) * (CHART_HEIGHT - 10));
    // Each bar fills 70% of its step with 15% left free on both sides, and is at least 1 wide
    // however many days there are.
    doc.rect(left + i * step + step * 0.15, y0 - h, Math.max(1, step * 0.7), h).fill(d.amount > 0 ? BAR : EMPTY_BAR);
  });
  // The bars are placed by coordinates, so the text position is moved below them by hand;
  // otherwise the dates could print over the chart.
  doc.y = y0 + 4;
  const first = r.daily[0]?.date;
  const last = r.daily.at(-1)?.date;
  if (first && last) {
    row([
      { text: frDate(first), x: left, width: width / 2 },
      { text: frDate(last), x: left + width / 2, width: width / 2, align: 'right' },
    ], { size: 8, color: MUTED });
  }
  // Not the same as `top`: its floor is 0, so a period without sales prints 0 and not the 1 used
  // for scaling.
  const best = Math.max(0, ...r.daily.map((d) => d.amount));
  line(`Plus forte journée : ${fcfa(best)} · total ${fcfa(r.daily.reduce((s, d) => s + d.amount, 0))}`, { color: MUTED });

  heading('Meilleures ventes');
  if (!r.sales.by_product.length) line('Aucune vente de stock sur la période.', { color: MUTED });
  for (const p of r.sales.by_product) {
    // Quantities can have decimals, so they get the same comma as litres. The three columns share
    // the width as 55%, 20% and 25%.
    row([
      { text: p.name, x: left, width: width * 0.55 },
      { text: `${String(p.quantity).replace('.', ',')} ${p.unit}`, x: left + width * 0.55, width: width * 0.2, align: 'right' },
      { text: fcfa(p.amount), x: left + width * 0.75, width: width * 0.25, align: 'right' },
    ]);
  }
  return finish();
}
