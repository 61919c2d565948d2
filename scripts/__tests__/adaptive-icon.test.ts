/// <reference types="jest" />
/**
 * @jest-environment node
 */
// Android masks the adaptive icon's foreground to a circle, a squircle or a rounded square of its own
// choosing, keeping only the central 66 of 108 units for sure: every drawn pixel must lie in that circle.
import path from 'node:path';
import sharp from 'sharp';

const ICON = path.resolve(__dirname, '../../assets/adaptive-icon.png');

test('the adaptive icon draws nothing outside the safe circle, and something inside it', async () => {
  const { data, info } = await sharp(ICON).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  expect(info.width).toBe(info.height);
  const centre = info.width / 2;
  const safe = (info.width * 33) / 108;
  let drawn = 0;
  let farthest = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if (data[(y * info.width + x) * info.channels + 3] === 0) continue;
      drawn++;
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
    }
  }
  expect(drawn).toBeGreaterThan(info.width * info.height * 0.05);
  expect(farthest).toBeLessThanOrEqual(safe);
});
