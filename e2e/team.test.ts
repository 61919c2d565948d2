/*
 * Drives the role change on the team screen as the 'garage' sign-in, first on the manager's own
 * card, where it must be refused, then on another member's. chooseRole performs the change and
 * memberCard reads the result back from that one person's block. The steps depend on their order:
 * the refusal holds only while there is a single manager, and the last step undoes the promotion.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openAs, tokenOf } from './session';

/** The innermost block of the team screen holding the member's name and his role button. */
const memberCard = (page: Page, name: string) =>
  page
    .getByTestId('team')
    .locator('div')
    .filter({ hasText: name })
    .filter({ has: page.getByRole('button', { name: `Changer le rôle de ${name}` }) })
    .last();

/**
 * Opens the role picker from the member's own button, then looks for the role inside the picker
 * only. The exact name matters: a loose 'Responsable' would also match 'Co-responsable'.
 */
async function chooseRole(page: Page, name: string, role: string): Promise<void> {
  await page.getByRole('button', { name: `Changer le rôle de ${name}` }).click();
  await page.getByLabel('Changer le rôle', { exact: true }).getByRole('button', { name: role, exact: true }).click();
}

test('a manager changes a member’s role from his card, and cannot demote the last manager', async ({ page, request }, info) => {
  await openAs(page, await tokenOf(request, 'garage'), { address: '/business/team' });
  // '(vous)' confirms that the signed-in account is the member about to be demoted.
  await expect(page.getByTestId('team').getByText('Abdoulaye Ndiaye (vous)')).toBeVisible();

  // Alone at the head of the garage: stepping down is refused with the reason.
  await chooseRole(page, 'Abdoulaye Ndiaye', 'Mécanicien');
  const refusal = page.getByLabel('Équipe', { exact: true });
  await expect(refusal.getByText("C'est le dernier responsable de l'entreprise : nommez d'abord un autre responsable.")).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(memberCard(page, 'Abdoulaye Ndiaye').getByText('Responsable', { exact: true })).toBeVisible();

  // The picker's choice is 'Co-responsable', yet the card then reads 'Responsable', the same label
  // as the first manager's.
  await chooseRole(page, 'Aliou Cissé', 'Co-responsable');
  await expect(memberCard(page, 'Aliou Cissé').getByText('Responsable', { exact: true })).toBeVisible();
  await page.screenshot({ path: `/tmp/i34-shots/team-${info.project.name}.png`, fullPage: true });
  // A fresh load drops whatever the page held in memory, so the role seen next has been stored.
  await page.reload();
  await expect(memberCard(page, 'Aliou Cissé').getByText('Responsable', { exact: true })).toBeVisible();

  // Back to the demo's own team.
  await chooseRole(page, 'Aliou Cissé', 'Mécanicien');
  // Waiting for the label also keeps the test from ending before the restored role shows.
  await expect(memberCard(page, 'Aliou Cissé').getByText('Mécanicien', { exact: true })).toBeVisible();
});
