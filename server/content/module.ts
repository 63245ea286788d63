import type { ServerModule } from '../module.ts';

/** Size of the stand-in update package: big enough for a few progress reports. */
export const UPDATE_PACKAGE_BYTES = 256 * 1024;

/** A stand-in for the Android package, made once: a zip header and filler, no real app inside. */
function placeholderPackage(): Buffer {
  const buf = Buffer.alloc(UPDATE_PACKAGE_BYTES, 0);
  buf.write('PK\u0003\u0004', 0, 'latin1');
  buf.write('reference back end: stand-in update package', 30, 'latin1');
  return buf;
}

/** The latest app version the content server offers, and the package it offers for download. */
export const appInfo: ServerModule = {
  name: 'app-info',
  migrations: [
    {
      id: '001-app-version',
      up: `CREATE TABLE app_version (id INTEGER PRIMARY KEY CHECK (id = 1), version TEXT NOT NULL, message TEXT NOT NULL);`,
    },
  ],
  async seed(db) {
    await db.run(`INSERT INTO app_version (id, version, message) VALUES (1, '1.0.1', '发现新版本，是否立即升级？') ON CONFLICT (id) DO NOTHING`);
  },
  methods: ({ db }) => ({
    getVersion: async () => ({ result: (await db.get('SELECT version, message FROM app_version WHERE id = 1')) ?? null }),
  }),
  routes: ({ app }) => {
    const apk = placeholderPackage();
    app.get('/mivo.apk', (_req, reply) =>
      reply.header('Content-Type', 'application/vnd.android.package-archive').header('Content-Length', apk.length).send(apk),
    );
  },
};
