// The figures under a service request's price lines, read the same way on the customer's tracking
// screen, the team's mission screen and the intervention report.

export interface PriceTotal {
  label: string;
  amount: number;
  bold: boolean;
}

/**
 * While the lines make the amount, one "Total". When the team closed at another amount (a breakdown is
 * often settled on the spot), the lines' own total stays under them as what was announced and the
 * amount comes apart, labelled for what it is: a total under lines that do not make it would be a wrong
 * figure.
 */
export function priceTotals(r: { amount: number; status: string; quote: { lines: readonly { amount: number }[] } | null }): PriceTotal[] {
  const lines = r.quote?.lines ?? [];
  const announced = lines.reduce((s, l) => s + l.amount, 0);
  if (announced === r.amount) return [{ label: 'Total', amount: r.amount, bold: true }];
  return [
    { label: 'Total annoncé', amount: announced, bold: false },
    { label: r.status === 'completed' ? 'Montant final convenu' : 'Montant retenu', amount: r.amount, bold: true },
  ];
}
