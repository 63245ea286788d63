import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerOptions } from './options.ts';

/** The policy of the back end's own pages: their inline style, nothing else. */
export const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:";

/** Sends one of the back end's own HTML pages under its policy. */
export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.status(status).type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_POLICY).send(html);
}

// The content server's methods, the account API and the upload answer one asker: no cache keeps them.
const ANSWERS = /^\/(?:index\.php|api\/|upfile\.aspx)/;

/**
 * On every reply: no type sniffing, \`no-store\` on the replies to an asker, and framing only by this site and the app's own pages (the
 * guide screen frames the guide page). An HTML page without a policy of its own (the built app,
 * which carries its policy in the page) gets the framing rule alone.
 */
export function securityHeaders(app: FastifyInstance, options: ServerOptions): void {
  const ancestors = `frame-ancestors 'self' ${options.corsOrigins.join(' ')}`.trim();
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('X-Request-Id', req.id);
    if (ANSWERS.test(req.url)) reply.header('Cache-Control', 'no-store');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      const policy = reply.getHeader('content-security-policy');
      reply.header('Content-Security-Policy', policy ? `${String(policy)}; ${ancestors}` : ancestors);
    }
    return payload;
  });
}
