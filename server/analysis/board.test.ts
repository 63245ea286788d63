import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startTestServer, type TestClient } from '../test-client.ts';
import { BOARD } from '../../kit/board.ts';

let server: TestClient;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const PT = 72 / 25.4;

describe('the printable board', () => {
  it('is an A4 PDF with the corner marks and patches at true size', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/board.pdf' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/pdf');
    const text = res.rawPayload.toString('latin1');
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    const [, w, h] = text.match(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/)!;
    expect(Number(w) / PT).toBeCloseTo(210, 1);
    expect(Number(h) / PT).toBeCloseTo(297, 1);
    const rects = [...text.matchAll(/^([\d.]+) ([\d.]+) ([\d.]+) rg ([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+) re f$/gm)]
      .map((m) => ({ rgb: [m[1], m[2], m[3]].map(Number), x: Number(m[4]) / PT, y: Number(m[5]) / PT, w: Number(m[6]) / PT, h: Number(m[7]) / PT }));
    const ink = BOARD.ink.map((c) => Math.round((c / 255) * 1000) / 1000);
    const marks = rects.filter((r) => r.rgb.join() === ink.join() && Math.abs(r.w - 18) < 0.01 && Math.abs(r.h - 18) < 0.01);
    expect(marks).toHaveLength(4);
    // Corner marks 72 mm apart across and 132 mm down, centred on the page.
    const xs = [...new Set(marks.map((m) => m.x.toFixed(2)))].map(Number).sort((a, b) => a - b);
    const ys = [...new Set(marks.map((m) => m.y.toFixed(2)))].map(Number).sort((a, b) => a - b);
    expect(xs[1] - xs[0]).toBeCloseTo(72, 2);
    expect(ys[1] - ys[0]).toBeCloseTo(132, 2);
    expect(xs[0] - 5).toBeCloseTo((210 - 100) / 2, 2);
    const bar = rects.find((r) => r.rgb.join() === ink.join() && Math.abs(r.h - 1.5) < 0.01);
    expect(bar?.w).toBeCloseTo(50, 2);
    expect(rects.filter((r) => Math.abs(r.w - 10) < 0.01 && Math.abs(r.h - 10) < 0.01)).toHaveLength(BOARD.patches.length);
  });

  it('is an SVG of 100 x 160 mm that renders', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/board.svg' });
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toMatch(/<svg [^>]*width="100mm" height="160mm" viewBox="0 0 100 160"/);
    const meta = await sharp(await sharp(res.rawPayload, { density: 72 }).png().toBuffer()).metadata();
    // At 72 dpi a pixel is a point: 100 mm is 283.5 of them.
    expect([meta.width, meta.height]).toEqual([283, 454]);
  });
});
