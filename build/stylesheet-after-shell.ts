import type { Plugin } from 'vite';

const STYLESHEET = /\s*<link rel="stylesheet"[^>]*>/g;

/**
 * A stylesheet in the head holds back the first paint until it has loaded; at the end of the
 * body it lets the page's own skeleton show first. Scripts still wait for it before they run,
 * so the head asks for it at once (a preload holds back nothing).
 */
export function stylesheetAfterShell(): Plugin {
  return {
    name: 'stylesheet-after-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(STYLESHEET) ?? [];
        if (!links.length) return html;
        const preloads = links.map((l) => '  ' + l.trim().replace('rel="stylesheet"', 'rel="preload" as="style"'));
        return html
          .replace(STYLESHEET, '')
          .replace('</head>', `${preloads.join('\n')}\n  </head>`)
          .replace('</body>', `${links.map((l) => '  ' + l.trim()).join('\n')}\n  </body>`);
      },
    },
  };
}
