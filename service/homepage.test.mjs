// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, control, startQuiet } from './test-kit.mjs';

/** @type {import('./test-kit.mjs').Service} */
let service;
beforeAll(async () => {
  service = await startQuiet();
});
afterAll(() => service.close());
// Both tests use one running service, so a banner seeded by one would otherwise still be there for
// the other and break the count of three.
beforeEach(() => control(service, 'reset', {}));

describe('api/v1/common/homepage', () => {
  it('answers three banners whose pictures the service serves itself', async () => {
    const { body } = await call(service, 'api/v1/common/homepage');
    expect(body.errCode).toBe(0);
    // The address is joined without a slash, so this holds only while service.url itself ends in
    // one.
    expect(body.data.map((/** @type {{ img_url: string }} */ b) => b.img_url)).toEqual(
      [1, 2, 3].map((n) => `${service.url}static/home/banner-${n}.svg`),
    );
    for (const { img_url: url } of body.data) {
      const res = await fetch(url);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
      // The anchor makes the svg element the very first bytes of the picture, with nothing ahead
      // of it.
      expect(await res.text()).toMatch(/^<svg [^>]*viewBox="0 0 750 300"/);
    }
  });

  it('takes seeded banners, and full addresses as they are', async () => {
    await control(service, 'seed', { banners: [{ id: 4, img_url: 'https://cdn.example/b.png' }] });
    const { body } = await call(service, 'api/v1/common/homepage');
    // Seeding adds to the three default banners rather than replacing them, so the new row is the
    // fourth, at index 3.
    expect(body.data).toHaveLength(4);
    expect(body.data[3]).toEqual({ id: 4, img_url: 'https://cdn.example/b.png' });
  });
});
