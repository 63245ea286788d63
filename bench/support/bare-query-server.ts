// The lists benchmark's yardstick in a process of its own: a bare Fastify route reading 20 rows
// by primary key from the back end's database, nothing else behind it.
//   DATABASE=<DB_FILE or DATABASE_URL> PORT=<port> npx tsx bench/support/bare-query-server.ts
import Fastify from 'fastify';
import { openDb } from '../../server/db.ts';

const db = await openDb(process.env.DATABASE!);
const app = Fastify();
app.get('/', () => db.all('SELECT id, title, img, type FROM article WHERE id > ? ORDER BY id LIMIT 20', 0));
app.addHook('onClose', () => db.close());
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
