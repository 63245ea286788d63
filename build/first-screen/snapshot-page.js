// Runs in the page (a classic script, no imports): copies the drawn app into static markup that
// no script will ever touch. Ionic's elements are renamed (`ion-content` -> `pre-ion-content`),
// so the app's element definitions do not upgrade the copy; their shadow roots become declarative
// ones with the styles they use, and the page's own rules that match the copy come along, with
// the same renaming. Unit-tested through `renameTags`, `scopeSelector` and `matchable`.
(() => {
  const PREFIX = 'pre-';
  const VOID = new Set(['area', 'br', 'col', 'embed', 'hr', 'img', 'input', 'source', 'track', 'wbr']);
  const SKIP = new Set(['script', 'style', 'link', 'template', 'noscript']);

  /** `ion-title > ion-icon, :host-context(ion-toolbar)` -> the same with every Ionic tag renamed. */
  function renameTags(selector) {
    return selector.replace(/(^|[\s>+~(,])ion-([a-z][a-z0-9-]*)/g, `$1${PREFIX}ion-$2`);
  }

  /** The parts of a selector list (commas inside brackets or parentheses do not part it). */
  function partsOf(list) {
    const parts = [];
    let depth = 0;
    let start = 0;
    for (let i = 0; i < list.length; i++) {
      const c = list[i];
      if (c === '(' || c === '[') depth++;
      else if (c === ')' || c === ']') depth--;
      else if (c === ',' && depth === 0) {
        parts.push(list.slice(start, i).trim());
        start = i + 1;
      }
    }
    parts.push(list.slice(start).trim());
    return parts;
  }

  /**
   * The selector list applying only while the root element carries `attr` (`[data-x="y"]`):
   * `html.md, body, .a b` -> `html[data-x="y"].md, html[data-x="y"] body, html[data-x="y"] .a b`.
   */
  function scopeSelector(list, attr) {
    return partsOf(list)
      .map((part) => {
        const root = part.match(/^(html|:root)(?![\w-])/);
        return root ? root[1] + attr + part.slice(root[1].length) : `html${attr} ${part}`;
      })
      .join(', ');
  }

  /** The selector with what a static page never shows stripped (states, pseudo-elements), to test whether it matches. */
  function matchable(selector) {
    return selector
      .replace(/::?(before|after|placeholder|selection|first-line|first-letter|marker|backdrop|-webkit-[\w-]+|-moz-[\w-]+)\b/g, '')
      .replace(/:(hover|active|focus-visible|focus-within|focus|visited|link|target)\b/g, '')
      .replace(/::part\([^)]*\)/g, '');
  }

  /** Whether `probe` (stripped by `matchable`) selects anything under `root`; a selector this test cannot read counts as a match. */
  function selects(root, probe) {
    const sel = matchable(probe).trim();
    if (!sel) return true;
    try {
      return root.querySelector(sel) !== null;
    } catch {
      return true;
    }
  }

  function elementMatches(el, probe) {
    const sel = matchable(probe).trim();
    if (!sel) return true;
    try {
      return el.matches(sel);
    } catch {
      return true;
    }
  }

  /** `:host(.a) .b` -> ['.a', ' .b'] (the argument and what follows); nested brackets kept whole. */
  function hostParts(part, name) {
    let i = name.length;
    let arg = '';
    if (part[i] === '(') {
      let depth = 0;
      const start = i + 1;
      for (; i < part.length; i++) {
        if (part[i] === '(') depth++;
        else if (part[i] === ')' && --depth === 0) break;
      }
      arg = part.slice(start, i);
      i++;
    }
    return [arg, part.slice(i)];
  }

  /** Whether one selector of a shadow root's rule can apply to it or its host in their present state. */
  function shadowPartApplies(shadow, part) {
    const host = shadow.host;
    for (const name of [':host-context', ':host']) {
      if (!part.startsWith(name)) continue;
      const [arg, rest] = hostParts(part, name);
      if (arg && !(name === ':host' ? elementMatches(host, arg) : [...ancestors(host)].some((a) => elementMatches(a, arg)))) return false;
      const tail = rest.trim();
      if (!tail || tail.startsWith('::')) return true;
      if (/^::slotted/.test(tail)) return slottedApplies(host, tail);
      return selects(shadow, tail.replace(/^[>+~]\s*/, ''));
    }
    if (part.includes('::slotted')) return slottedApplies(host, part.slice(part.indexOf('::slotted')));
    return selects(shadow, part);
  }

  function slottedApplies(host, tail) {
    const [arg] = hostParts(tail, '::slotted');
    return !arg || [...host.children].some((c) => elementMatches(c, arg));
  }

  function* ancestors(el) {
    for (let a = el; a; a = a.parentElement ?? a.getRootNode().host ?? null) yield a;
  }

  /** The selectors of a rule's list that can apply here, or the empty text. */
  function appliesHere(root, list, isShadow) {
    return partsOf(list)
      .filter((part) => (isShadow ? shadowPartApplies(root, part) : selects(root, part)))
      .join(', ');
  }

  /** The rules of `sheets` that can apply inside `root` (or on its host), renamed, one text each. */
  function usedRules(rules, root, isShadow, scope) {
    const out = [];
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        const sel = appliesHere(root, rule.selectorText, isShadow);
        if (!sel) continue;
        const renamed = renameTags(sel);
        out.push(`${scope ? scopeSelector(renamed, scope) : renamed}{${rule.style.cssText}}`);
      } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
        const inner = usedRules(rule.cssRules, root, isShadow, scope);
        if (!inner.length) continue;
        const head = rule instanceof CSSMediaRule ? `@media ${rule.media.mediaText}` : `@supports ${rule.conditionText}`;
        out.push(`${head}{${inner.join('')}}`);
      } else {
        // Key frames, font faces, custom properties: small and needed by name.
        out.push(rule.cssText);
      }
    }
    return out;
  }

  function sheetsOf(root) {
    const sheets = [...root.adoptedStyleSheets];
    for (const style of root.querySelectorAll(':scope > style')) if (style.sheet) sheets.push(style.sheet);
    return sheets;
  }

  // Ionic's scoped elements hide what they draw from `childNodes` (their slot fix): read the DOM's own.
  const kids = (node) => Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes').get.call(node);

  const escText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const escAttr = (s) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

  /**
   * `el` and what it holds as markup. `fixStyle` rewrites an element's inline style (what the
   * app computed from this window's size is written against the viewport).
   */
  function markup(node, fixStyle, inShadow = false) {
    if (node.nodeType === Node.TEXT_NODE) return escText(node.data);
    if (node.nodeType !== Node.ELEMENT_NODE) return '';
    const tag = node.localName;
    if (SKIP.has(tag)) return '';
    const name = tag.startsWith('ion-') ? PREFIX + tag : tag;
    let attrs = '';
    for (const a of node.attributes) {
      // The page's ids stay the app's own (its parts look them up); a shadow root's are its own.
      // The copy's value is written below.
      if ((a.name === 'id' && !inShadow) || (a.name === 'value' && tag === 'input')) continue;
      const value = a.name === 'style' ? fixStyle(node, a.value) : a.value;
      attrs += value === '' ? ` ${a.name}` : ` ${a.name}="${escAttr(value)}"`;
    }
    if (tag === 'input' && node.value) attrs += ` value="${escAttr(node.value)}"`;
    if (VOID.has(tag)) return `<${name}${attrs}>`;
    let inner = '';
    const shadow = node.shadowRoot;
    if (shadow) {
      let css = '';
      for (const sheet of sheetsOf(shadow)) css += usedRules(sheet.cssRules, shadow, true).join('');
      const focus = shadow.delegatesFocus ? ' shadowrootdelegatesfocus' : '';
      inner += `<template shadowrootmode="open"${focus}>${css ? `<style>${css}</style>` : ''}`;
      for (const child of kids(shadow)) inner += markup(child, fixStyle, true);
      inner += '</template>';
    }
    for (const child of kids(node)) inner += markup(child, fixStyle, inShadow);
    return `<${name}${attrs}>${inner}</${name}>`;
  }

  /**
   * The app as drawn now: `html` the markup of `#app`'s content, `css` the page's rules it uses
   * (one text each, in the page's order),
   * `classes` what Ionic set on the root element. The rules apply only while the root element
   * carries `scope`. `viewportOffsets` lists what inline px heights the app computed as the
   * window's inner height less an offset take off (they are written as `calc(100vh - …)`).
   */
  function snapshot({ viewportOffsets, scope }) {
    const fixStyle = (_el, style) =>
      style.replace(/(^|;\s*)height:\s*([\d.]+)px/g, (whole, lead, px) => {
        const offset = viewportOffsets.find((o) => Math.abs(window.innerHeight - o - Number(px)) < 0.5);
        return offset === undefined ? whole : `${lead}height: calc(100vh - ${offset}px)`;
      });
    const app = document.getElementById('app');
    let html = '';
    for (const child of kids(app)) html += markup(child, fixStyle);
    const css = [];
    for (const sheet of [...document.adoptedStyleSheets, ...document.styleSheets]) {
      try {
        css.push(...usedRules(sheet.cssRules, document, false, scope));
      } catch {
        // A sheet of another origin: the app has none.
      }
    }
    const root = document.documentElement;
    return { html, css, classes: [...root.classList].filter((c) => !c.startsWith('plt-')) };
  }

  globalThis.firstScreenSnapshot = { snapshot, renameTags, scopeSelector, matchable };
})();
