import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startTestServer, type TestClient } from '../test-client.ts';
import { CHART } from '../../kit/chart.ts';
import { condition, padScore } from './conditions.ts';
import { renderStripPhoto, rng } from './photo.ts';
import * as say from './strip.ts';

let server: TestClient;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function upload(file: Buffer | string, type = 'image/jpeg', field = 'file') {
  const form = new FormData();
  form.append('name', '尿液检测图片上传');
  form.append(field, new Blob([file], { type }), 'photo.jpg');
  return server.app.inject({ method: 'POST', url: '/upfile.aspx', payload: form });
}

const labels = (blocks: readonly number[]) => Object.fromEntries(blocks.map((k, i) => [`line${i + 1}`, CHART[i].blocks[k].label]));
/** Whether every reading is its pad's block, or either neighbour of a level between two. */
const readsRight = (line: Record<string, string>, levels: readonly number[]) =>
  levels.every((level, i) => padScore(CHART[i].blocks.findIndex((b) => b.label === line[`line${i + 1}`]), level) === 'exact');
/** A photo of a named condition, drawn again the same way from its seed. */
const photoOf = (name: string, seed: number) => {
  const options = condition(name).make(rng(seed));
  return { options, photo: renderStripPhoto(options) };
};

describe('the analysis upload service', () => {
  it.each([
    ['clean', 11],
    ['small in frame', 12],
    ['wood table, clutter', 13],
    ['tilted 8-20°', 14],
    ['strip askew', 15],
    ['warm or cool light', 16],
    ['glare spot on a pad', 17],
    ['defocus blur', 18],
    ['motion blur', 19],
    ['shadow edge along the strip', 21],
  ])('reads a photo %s back to its blocks', async (name, seed) => {
    const { options, photo } = photoOf(name, seed);
    const res = await upload(await photo);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ result: 1, message: '' });
    expect(readsRight(body.line, options.blocks!)).toBe(true);
    expect(body.pads).toHaveLength(11);
    expect(body.pads[0]).toEqual({
      code: 'LEU', label: body.line.line1, deltaE: expect.any(Number), second: expect.any(Number), glare: expect.any(Number),
      probability: expect.any(Number), rgb: expect.stringMatching(/^#[0-9a-f]{6}$/), level: expect.any(Number), withinOne: expect.any(Number),
    });
    // The new figures come after the ones an older reader knows.
    expect(Object.keys(body.pads[0]).slice(-2)).toEqual(['level', 'withinOne']);
    body.pads.forEach((p: { level: number; withinOne: number; probability: number }, i: number) => {
      expect(Math.abs(p.level - options.blocks![i])).toBeLessThan(0.75);
      expect(p.withinOne).toBeGreaterThanOrEqual(0.99);
      expect(p.withinOne).toBeGreaterThanOrEqual(p.probability);
    });
    expect(body.board.marks).toBe(4);
  });

  it('answers the flattened strip, lengthwise, with a box on each pad', async () => {
    const { options, photo } = photoOf('clean', 21);
    const body = (await upload(await photo)).json();
    const { image, width, height, boxes } = body.strip;
    expect(image).toMatch(/^data:image\/jpeg;base64,/);
    const jpeg = Buffer.from(image.split(',')[1], 'base64');
    expect(jpeg.length).toBeLessThan(40_000);
    const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([width, height]);
    expect(width).toBeGreaterThan(height * 5);
    expect(boxes).toHaveLength(11);
    // Each box holds its pad: its middle is the pad's colour as the reply gives it, the gap after it the backing.
    boxes.forEach(([x, y, w, h]: number[], k: number) => {
      expect(x + w).toBeLessThan(boxes[k + 1]?.[0] ?? width);
      const at = (px: number, py: number) => [0, 1, 2].map((c) => data[(Math.round(py) * width + Math.round(px)) * 3 + c]);
      const want = body.pads[k].rgb.match(/\w\w/g).map((v: string) => parseInt(v, 16));
      at(x + w / 2, y + h / 2).forEach((v, c) => expect(Math.abs(v - want[c])).toBeLessThan(14));
      expect(Math.min(...at(x + w + 2, y + h / 2))).toBeGreaterThan(225);
    });
    expect(readsRight(body.line, options.blocks!)).toBe(true);
  });

  it('reads a photo taken upside down', async () => {
    const blocks = [2, 0, 1, 3, 4, 1, 5, 1, 2, 1, 3];
    const photo = await sharp(await renderStripPhoto({ blocks, rotation: 0 })).rotate(180).jpeg().toBuffer();
    expect((await upload(photo)).json().line).toEqual(labels(blocks));
  });

  it.each([
    ['overexposed (+1 EV and more)', say.TOO_BRIGHT],
    ['far too dark', say.TOO_DARK],
    ['glare over a pad', say.GLARE],
    ['empty slot', say.NO_STRIP],
    ['blank strip (face down)', say.BLANK_STRIP],
    ['strip cut short', say.SHORT_STRIP],
    ['ruler in the slot', say.NOT_A_STRIP],
    ['pen in the slot', say.NO_STRIP],
    ['hand over the slot', say.NOT_A_STRIP],
    ['no board', say.NO_BOARD],
  ])('refuses a photo of the kind "%s" and says what to do', async (name, message) => {
    const { photo } = photoOf(name, 31);
    const res = await upload(await photo);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ result: 0, message });
  });

  it('answers result 0 for a plain picture of nothing', async () => {
    const grey = await sharp({ create: { width: 400, height: 500, channels: 3, background: '#c8c8c8' } }).jpeg().toBuffer();
    expect((await upload(grey)).json()).toEqual({ result: 0, message: say.NO_BOARD });
  });

  it.each([
    ['a text file', Buffer.from('hello, not a photo'), 400, '不是图片'],
    ['no file part', null, 400, '没有收到照片'],
  ])('refuses %s clearly', async (_name, body, status, words) => {
    const res = body ? await upload(body, 'text/plain') : await upload(Buffer.from('x'), 'image/jpeg', 'other');
    expect(res.statusCode).toBe(status);
    expect(res.json().result).toBe(0);
    expect(res.json().message).toContain(words);
  });

  it('refuses a picture of too many pixels', async () => {
    // A small PNG file that declares 10000 x 10000 pixels.
    const huge = await sharp({ create: { width: 10000, height: 10000, channels: 3, background: '#fff' } }).png({ compressionLevel: 9 }).toBuffer();
    const res = await upload(huge, 'image/png');
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toContain('像素太多');
  });

  it('refuses an upload over the size limit', async () => {
    const res = await upload(Buffer.alloc(11 * 1024 * 1024, 1));
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toContain('照片太大');
  });
});
