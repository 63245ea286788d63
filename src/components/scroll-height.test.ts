import { afterEach, describe, expect, it } from 'vitest';
import { scrollHeight } from './scroll-height';

const inner = window.innerHeight;
const mount = () => {
  const el = document.createElement('div');
  (scrollHeight as { mounted: (el: HTMLElement) => void }).mounted(el);
  return el;
};
const resizeTo = (height: number, tell = true) => {
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  if (tell) window.dispatchEvent(new Event('resize'));
};

describe('scrollHeight', () => {
  afterEach(() => resizeTo(inner));

  it('gives an element the inner height less 265 px, once', () => {
    resizeTo(800);
    const el = mount();
    expect(el.style.height).toBe('535px');
    resizeTo(600);
    expect(el.style.height).toBe('535px');
    expect(mount().style.height).toBe('335px');
  });

  it('takes the height known since the last resize, without reading it while mounting', () => {
    resizeTo(800);
    resizeTo(700, false);
    expect(mount().style.height).toBe('535px');
  });
});
