// The figures of a business's work that several screens show (its home, its activity report): one
// computation, so the home's month and a report over the same days never disagree.
//
// Turnover is what the business took through MOVALO: stock sales, QR kits, invoices made from quotes
// and the missions it closed (a home oil change, a breakdown). The work count is every logbook entry
// its staff recorded plus the missions closed without one (a breakdown enters no logbook), so a tow
// service that finishes a breakdown sees it counted.

export interface Totals {
  count: number;
  amount: number;
}

export interface WorkParts {
  sales: { amount: number };
  kits: Totals;
  invoices: Totals;
  /** Missions closed in the period; `unlogged` of them made no logbook entry. */
  missions: Totals & { unlogged: number };
  /** Logbook entries the staff recorded; `verified` of them accepted by the owners. */
  interventions: { count: number; verified: number };
}

export interface WorkFigures {
  turnover: number;
  interventions: { count: number; verified: number };
}

export function workFigures(p: WorkParts): WorkFigures {
  return {
    turnover: p.sales.amount + p.kits.amount + p.invoices.amount + p.missions.amount,
    // The customer's signature at the door confirms a closed mission as an owner's acceptance would.
    interventions: { count: p.interventions.count + p.missions.unlogged, verified: p.interventions.verified + p.missions.unlogged },
  };
}
