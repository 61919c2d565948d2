// Why a form's button is off, said under the field that holds it back: a muted hint while the field is
// still empty (nothing is wrong yet, something is missing), the danger colour once what was typed is wrong.
// A refusal from the service for that field comes first.

export function fieldReason(typed: string, problem: string | null, refusal?: string | null): { hint: string | null; error: string | null } {
  if (refusal) return { hint: null, error: refusal };
  if (!problem) return { hint: null, error: null };
  return typed.trim() === '' ? { hint: problem, error: null } : { hint: null, error: problem };
}
