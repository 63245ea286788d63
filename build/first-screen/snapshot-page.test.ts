import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

interface PageHelpers {
  renameTags(selector: string): string;
  scopeSelector(list: string, attr: string): string;
  matchable(selector: string): string;
}
const sandbox: { firstScreenSnapshot?: PageHelpers } = {};
runInNewContext(readFileSync(join(import.meta.dirname, 'snapshot-page.js'), 'utf8'), sandbox);
const page = sandbox.firstScreenSnapshot!;

describe('the copy of the drawn page', () => {
  it.each([
    ['ion-content', 'pre-ion-content'],
    ['ion-toolbar ion-title, ion-buttons > ion-button', 'pre-ion-toolbar pre-ion-title, pre-ion-buttons > pre-ion-button'],
    [':host-context(ion-toolbar) .x', ':host-context(pre-ion-toolbar) .x'],
    ['::slotted(ion-icon)', '::slotted(pre-ion-icon)'],
    ['ion-tab-button:not(ion-x)+ion-y~ion-z', 'pre-ion-tab-button:not(pre-ion-x)+pre-ion-y~pre-ion-z'],
    // Classes, ids, attributes and custom names that only contain the word stay as they are.
    ['.ion-page .ion-color-primary', '.ion-page .ion-color-primary'],
    ['#ion-overlay-1, [slot="ion-x"], .md-ion-x', '#ion-overlay-1, [slot="ion-x"], .md-ion-x'],
  ])('renames the Ionic tags of %s', (selector, renamed) => {
    expect(page.renameTags(selector)).toBe(renamed);
  });

  it.each([
    ['html.md', 'html[v].md'],
    [':root', ':root[v]'],
    ['html, body', 'html[v], html[v] body'],
    ['.a b, :is(.c, .d) > e', 'html[v] .a b, html[v] :is(.c, .d) > e'],
    ['[data-x="a,b"] .y', 'html[v] [data-x="a,b"] .y'],
    ['htmlish', 'html[v] htmlish'],
  ])('scopes %s to the chosen copy', (list, scoped) => {
    expect(page.scopeSelector(list, '[v]')).toBe(scoped);
  });

  it.each([
    ['.a::before', '.a'],
    ['.native-input::placeholder', '.native-input'],
    ['button:hover .x:focus-visible', 'button .x'],
    ['.a::-webkit-scrollbar', '.a'],
    ['.tab-selected', '.tab-selected'],
  ])('tests %s by what a still page shows', (selector, probe) => {
    expect(page.matchable(selector)).toBe(probe);
  });
});
