/*
 * Checks the table of district centres against the districts offered: each must resolve to a point
 * strictly inside a box around Dakar, and the lookup must give null for other names.
 */
import { DISTRICT_CENTRES, districtCentre } from '../district-centres';
import { districts } from '../tables';

describe('district centres', () => {
  it('places every district offered inside the Dakar region, and no two at the same point', () => {
    for (const d of districts) {
      const c = districtCentre(d.value);
      expect(c).not.toBeNull();
      expect(c!.lat).toBeGreaterThan(14.6);
      expect(c!.lat).toBeLessThan(14.85);
      expect(c!.lng).toBeGreaterThan(-17.56);
      expect(c!.lng).toBeLessThan(-17.15);
    }
    // Joined into text because a Set compares objects by identity and would count equal points as
    // different.
    const points = Object.values(DISTRICT_CENTRES).map((c) => `${c.lat},${c.lng}`);
    expect(new Set(points).size).toBe(points.length);
  });

  it('knows no other name', () => {
    expect(districtCentre('Paris')).toBeNull();
    expect(districtCentre('plateau')).toBeNull();
  });
});
