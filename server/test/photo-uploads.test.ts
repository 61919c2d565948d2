// Uploaded pictures keep only their pixels: no trailing payload, no EXIF position, a sensible size and
// a thumbnail for lists.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import type { VehicleDetailRecord } from '../../types/vehicles';
import { call } from './api';
import { testDay, bearer, build, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle, sendForm } from './logbook';

let t: TestContext;
let token: string;
let car: number;
const today = testDay();
const PAYLOAD = '<html><script>alert(document.cookie)</script></html>';
// A phone photo: 3000 × 2000, taken on its side (EXIF orientation 6), with the GPS position of a street
// in Dakar, and HTML hidden after the end of the image.
let photo: Buffer;

before(async () => {
  t = await build();
  const owner = await createUser(t);
  token = await tokenFor(t, owner.id);
  // The tests share this vehicle and run in order: the photo stored by the first one is what the
  // last one expects to find still in place.
  car = await createVehicle(t, { owner_id: owner.id });
  const picture = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .withExif({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '14/1 41/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '17/1 26/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
  // Decoders stop at the end marker of the JPEG, so the appended HTML does not keep the picture
  // from opening. Storing the bytes as received would therefore serve the payload back.
  photo = Buffer.concat([picture, Buffer.from(PAYLOAD)]);
  // Guards the fixture: had the tags not been written, the later checks that they are gone would
  // pass without proving anything.
  const source = await sharp(photo).metadata();
  assert.ok(source.exif && source.orientation === 6, 'the test photo carries EXIF');
});
after(() => t.close());

/**
 * The record gives absolute addresses; removing the public base leaves the path that inject takes.
 * rawPayload keeps the bytes, where body would decode them as text and damage the JPEG.
 */
const fetchFile = async (url: string) => (await t.app.inject({ url: url.replace(t.config.publicUrl, '') })).rawPayload;
/**
 * The directory may not exist before a first upload; that counts as zero entries instead of
 * throwing.
 */
const uploads = () => (fs.existsSync(t.config.uploadDir) ? fs.readdirSync(t.config.uploadDir).length : 0);

/**
 * Serves for the full picture and the thumbnail alike: maxSide bounds the longer side, whichever
 * it is. The metadata is returned so that a caller can also check the exact size.
 */
async function checkClean(data: Buffer, maxSide: number) {
  const meta = await sharp(data).metadata();
  assert.equal(meta.format, 'jpeg');
  assert.equal(meta.exif, undefined, 'no EXIF block, hence no position');
  assert.ok(!data.includes('<script'), 'no payload');
  assert.ok(Math.max(meta.width ?? 0, meta.height ?? 0) <= maxSide, `${meta.width}×${meta.height}`);
  // Turned upright before the orientation tag went: taller than wide now.
  assert.ok((meta.height ?? 0) > (meta.width ?? 0));
  return meta;
}

describe('an uploaded photo', () => {
  it('is stored re-encoded for a vehicle, with a thumbnail in the record', async () => {
    const res = await sendForm(t, `/vehicles/${car}`, token, [['_method', 'PATCH'], ['photo', photo, 'photo.jpg']]);
    assert.equal(res.statusCode, 200, res.body);
    const v = res.json().data as VehicleDetailRecord;
    const full = await checkClean(await fetchFile(v.photo_url as string), 1600);
    // Orientation 6 turns 3000 × 2000 into 2000 × 3000. Bringing the height down to 1600 gives a
    // width of 2000 × 1600 / 3000 = 1066.7, rounded to 1067.
    assert.deepEqual([full.width, full.height], [1067, 1600]);
    assert.notEqual(v.photo_thumb_url, v.photo_url);
    await checkClean(await fetchFile(v.photo_thumb_url as string), 400);
  });

  it('is stored re-encoded for an intervention, each photo with its thumbnail', async () => {
    const res = await sendForm(t, `/vehicles/${car}/interventions`, token, [['type', 'diagnostic'], ['performed_at', today], ['mileage', '60000'], ['photos[]', photo, 'a.jpg']]);
    assert.equal(res.statusCode, 201, res.body);
    const [stored] = res.json().data.photos as { url: string; thumb_url: string }[];
    await checkClean(await fetchFile(stored.url), 1600);
    await checkClean(await fetchFile(stored.thumb_url), 400);
  });

  it('is refused when it only starts like a picture, and nothing is stored', async () => {
    // Earlier tests have left files behind, so the count is compared with itself and not with
    // zero.
    const before = uploads();
    // The first bytes are those of a JPEG and the rest is HTML: a check of the signature alone
    // would accept it, while decoding fails.
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(PAYLOAD)]);
    const res = await sendForm(t, `/vehicles/${car}`, token, [['_method', 'PATCH'], ['photo', fake, 'photo.jpg']]);
    assert.equal(res.statusCode, 422, res.body);
    assert.match(res.json().errors.photo[0], /illisible/);
    assert.equal(uploads(), before);
    const detail = (await call(t, 'GET', `/vehicles/${car}`, { headers: bearer(token) })).json().data as VehicleDetailRecord;
    assert.ok(detail.photo_url, 'the earlier photo stays');
  });
});
