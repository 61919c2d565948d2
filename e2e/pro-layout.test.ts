// One wide-layout rule for the professional screens: each keeps the centred reading column, its home
// and its lists as its forms, so a manager moving between tabs never sees the page change its width.
import { expect, test, type Page } from './fixtures';
import { logIn, storeSession } from './session';

const SCREENS: [login: string, type: string, address: string, testId: string][] = [
  ['pieces', 'parts', '/', 'tab-index'],
  ['pieces', 'parts', '/catalog', 'tab-catalog'],
  ['pieces', 'parts', '/stock', 'tab-stock'],
  ['vidange', 'mobile_team', '/', 'tab-index'],
  ['vidange', 'mobile_team', '/missions', 'pro-requests'],
  ['garage', 'garage', '/', 'tab-index'],
  ['garage', 'garage', '/quotes', 'tab-quotes'],
  ['garage', 'garage', '/business', 'business'],
  ['garage', 'garage', '/business/report', 'activity-report'],
  ['station', 'station', '/', 'tab-index'],
  ['station', 'station', '/kits', 'tab-kits'],
];

/** The left edge and width of the screen's content column (the scroll view's content). */
async function column(page: Page, testId: string) {
  const screen = page.getByTestId(testId).last();
  await expect(screen).toBeVisible();
  return screen.evaluate((el) => {
    const content = Array.from(el.querySelectorAll<HTMLElement>('div')).find((d) => d.style.maxWidth !== '');
    const box = (content ?? el).getBoundingClientRect();
    return { left: Math.round(box.left), width: Math.round(box.width), max: content?.style.maxWidth ?? null };
  });
}

test('every professional screen keeps the same centred column on the wide layout, and fits the phone', async ({ page, request }, info) => {
  test.setTimeout(90_000);
  const seen: string[] = [];
  for (const [login, type, address, testId] of SCREENS) {
    const { token, user } = await logIn(request, login, 'web');
    const org = user.organizations?.find((o) => o.type === type);
    await storeSession(page, token, `org:${org?.id}`);
    await page.goto(address);
    const box = await column(page, testId);
    seen.push(`${login} ${address}: ${box.max} ${box.width}px from ${box.left}px`);
    if (info.project.name === 'desktop') {
      // The sidebar takes the left; the column is centred in what is left, at most 860 wide.
      expect(box.max, `${login} ${address}`).toBe('860px');
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth), `${login} ${address}`).toBe(0);
    if (address === '/' && login === 'pieces') await page.screenshot({ path: `/tmp/i34b-shots/pro-layout-shop-home-${info.project.name}.png` });
  }
  if (info.project.name === 'desktop') expect(new Set(seen.map((s) => s.split(': ')[1])).size, seen.join('\n')).toBe(1);
});
