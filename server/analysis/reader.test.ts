import { describe, expect, it } from 'vitest';
import { condition, padScore, randomLevels } from './conditions.ts';
import * as say from './messages.ts';
import { renderStripPhoto, rng, type PhotoOptions } from './photo.ts';
import { analyseStrip } from './strip.ts';

/**
 * What the reader made of a photo of a named kind drawn from a seed: 'right' (every pad its block,
 * or either neighbour of a level between two), 'within one', 'misread' or the refusal's message.
 */
async function outcome(name: string, seed: number): Promise<string> {
  const options = condition(name).make(rng(seed));
  const a = await analyseStrip(await renderStripPhoto(options));
  if (!a.found) return a.reason;
  const scores = a.pads.map((p, i) => padScore(p.block, options.blocks![i]));
  return scores.includes('wrong') ? 'misread' : scores.includes('within one') ? 'within one' : 'right';
}

const seeds = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('the strip reader on photos unlike the tidy ones', () => {
  it.each([
    ['shadow over strip and patches', 41],
    ['shadow over strip and patches', 43],
    ['warm or cool light, whites clipping', 40],
    ['paper bent 6-8 mm', 40],
    ['in-between colours', 40],
    ['in-between colours', 41],
    ['phone processing (HDR, sharpening, JPEG 35-50)', 40],
    ['two lights (daylight and a lamp)', 40],
    ['wide-angle lens, board near the edge', 40],
    ['home print', 40],
  ])('reads "%s" (seed %i) right', async (name, seed) => {
    expect(await outcome(name, seed)).toBe('right');
  });

  it.each([
    ['fit to page (90-97 %)', 40, say.PRINT_SCALE],
    ['fit to page (90-97 %)', 41, say.PRINT_SCALE],
    ['flash', 40, say.FLASH],
    ['strong motion streak (15-20 px)', 49, say.BLURRED],
    ['glare over two pads', 40, say.GLARE],
  ])('refuses "%s" (seed %i) saying what to change', async (name, seed, message) => {
    expect(await outcome(name, seed)).toBe(message);
  });

  it.each([
    ['a corner mark out of the frame', 40, say.NO_BOARD],
  ])('refuses "%s" (seed %i) saying what to change', async (name, seed, message) => {
    expect(await outcome(name, seed)).toBe(message);
  });

  it.each<[string, PhotoOptions, string]>([
    ['the phone\'s strong HDR look and sharpening', { toneMap: { strength: 0.7, radius: 0.12 }, sharpen: { amount: 3, radius: 1.5 }, jpegQuality: 30 }, say.PROCESSING],
    ['a warm lamp and blue daylight meeting over the strip', { cast: [1.6, 1, 0.45], secondLight: { cast: [0.75, 1, 1.5], angle: 0, blend: 6, at: -10 } }, say.MIXED_LIGHT],
    ['a streak so strong no corner mark is found', { motion: { length: 30, angle: 35 } }, say.BLURRED],
  ])('names the fault: %s', async (_name, options, message) => {
    const a = await analyseStrip(await renderStripPhoto({ blocks: randomLevels(rng(1)), seed: 1, noise: 2, ...options }));
    expect(a.found ? 'read' : a.reason).toBe(message);
  });

  it.each([
    ['dim lamp, high ISO', [say.DIM, say.TOO_DARK, say.PATCHES_HIDDEN, say.UNSURE, say.SHADOW]],
    ['held-out mix 2', Object.values(say)],
  ])('reads "%s" right or refuses it, never reads it wrong', async (name, messages) => {
    const seen = await Promise.all(seeds(40, 6).map((seed) => outcome(name, seed)));
    for (const s of seen) expect(['right', 'within one', ...messages]).toContain(s);
    expect(seen).toContain('right');
  });
});
