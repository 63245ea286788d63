import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient } from '../test-client.ts';
import { renderStripPhoto } from './photo.ts';
import { createStripPool, PhotoTimeout, PoolBusy } from './pool.ts';

let photo: Buffer;
beforeAll(async () => {
  photo = await renderStripPhoto({ seed: 4 });
});

describe('the analysis worker pool', () => {
  it('refuses a photo over the cap at once', async () => {
    const pool = createStripPool({ threads: 1, maxInFlight: 1 });
    const first = pool.analyse(photo);
    // Its header read, the first is in flight.
    await new Promise((r) => setTimeout(r, 20));
    await expect(pool.analyse(photo)).rejects.toBeInstanceOf(PoolBusy);
    // A photo its header refuses takes no place in flight: it is answered, not turned away.
    const lying = Buffer.from(photo);
    for (let i = 2; i < lying.length; i += 2 + lying.readUInt16BE(i + 2)) {
      if (lying[i + 1] === 0xc0) {
        lying.writeUInt16BE(6000, i + 5);
        lying.writeUInt16BE(10000, i + 7);
        break;
      }
    }
    expect(await pool.analyse(lying)).toEqual({ kind: 'not an image', tooManyPixels: true });
    await first;
    await pool.close();
  });

  it('stops a photo that runs over its time', async () => {
    const pool = createStripPool({ threads: 1, timeoutMs: 1 });
    await expect(pool.analyse(photo)).rejects.toBeInstanceOf(PhotoTimeout);
    await pool.close();
  });

  describe('behind the upload service', () => {
    let server: TestClient;
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.close());

    it('keeps the request thread free while photos are read', async () => {
      const form = new FormData();
      form.append('file', new Blob([photo], { type: 'image/jpeg' }), 'photo.jpg');
      const order: string[] = [];
      const uploads = Array.from({ length: 3 }, () =>
        server.app.inject({ method: 'POST', url: '/upfile.aspx', payload: form }).then((r) => order.push(`photo ${r.json().result}`)));
      const other = server.app.inject({ method: 'GET', url: '/board.svg' }).then((r) => order.push(`board ${r.statusCode}`));
      await Promise.all([...uploads, other]);
      expect(order[0]).toBe('board 200');
      expect(order.slice(1)).toEqual(['photo 1', 'photo 1', 'photo 1']);
    });
  });
});
