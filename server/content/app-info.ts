import type { ServerModule } from '../module.ts';

/** The latest app version the content server offers. */
export const appInfo: ServerModule = {
  name: 'app-info',
  migrations: [
    {
      id: '001-app-version',
      up: `CREATE TABLE app_version (id INTEGER PRIMARY KEY CHECK (id = 1), version TEXT NOT NULL, message TEXT NOT NULL);`,
    },
  ],
  seed(db) {
    db.prepare(`INSERT OR IGNORE INTO app_version (id, version, message) VALUES (1, '1.0.1', '发现新版本，是否立即升级？')`).run();
  },
  methods: ({ db }) => ({
    getVersion: {
      verb: 'GET',
      handle: () => ({ result: db.prepare('SELECT version, message FROM app_version WHERE id = 1').get() ?? null }),
    },
  }),
};
