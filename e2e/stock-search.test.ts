/*
 * Exercises the article search under two sign-ins in one test: the stock tab as 'station', then
 * the catalogue tab as 'pieces'. Text queries are checked both ways, one row that must show and
 * one that must be gone, so a search box that filters nothing fails the test.
 */
import { expect, test } from './fixtures';
import { openAs, tokenOf } from './session';

test('the station searches its stock and narrows it to low stock; the parts shop searches its catalogue', async ({ page, request }, info) => {
  await openAs(page, await tokenOf(request, 'station'), { address: '/stock' });
  const stock = page.getByTestId('tab-stock');
  await expect(stock.getByText('Total Quartz 7000 10W-40')).toBeVisible();
  await stock.getByLabel('Rechercher un article', { exact: true }).fill('toyota');
  await expect(stock.getByText('Filtre à huile Toyota 90915')).toBeVisible();
  await expect(stock.getByText('Total Quartz 7000 10W-40')).toHaveCount(0);
  await stock.getByLabel('Rechercher un article', { exact: true }).fill('tq7000');
  await expect(stock.getByText('Total Quartz 7000 10W-40')).toBeVisible();
  // The query is emptied first so that the low-stock filter is tested alone; with 'tq7000' still
  // typed, the two filters would combine.
  await stock.getByLabel('Rechercher un article', { exact: true }).fill('');
  await stock.getByRole('button', { name: 'En stock bas', exact: true }).click();
  // Either outcome passes: an empty list or a low-stock label. first() is needed because several
  // rows may match and toBeVisible accepts a single element.
  await expect(stock.getByText('Aucun article trouvé').or(stock.getByText('Stock bas', { exact: true })).first()).toBeVisible();
  await expect(stock.getByText('Total Quartz 7000 10W-40')).toHaveCount(0);
  await page.screenshot({ path: `/tmp/i34-shots/stock-${info.project.name}.png`, fullPage: true });

  await openAs(page, await tokenOf(request, 'pieces'), { address: '/catalog' });
  const catalog = page.getByTestId('tab-catalog');
  await catalog.getByLabel('Rechercher un article', { exact: true }).fill('corolla frein');
  await expect(catalog.getByText('Plaquettes de frein avant Corolla')).toBeVisible();
  await expect(catalog.getByText('Filtre à huile universel')).toHaveCount(0);
  // Reloading discards the typed query. The universal filter coming back shows that the search had
  // hidden it, not that it was missing from the catalogue.
  await page.reload();
  await expect(page.getByTestId('tab-catalog').getByText('Filtre à huile universel')).toBeVisible();
});
