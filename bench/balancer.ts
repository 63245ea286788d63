// A simple balancer for the load benchmark: each new connection goes to the next back end in turn,
// from a loopback address in a network of its own, as the phones it stands for would come (the
// load generator's connections all come from one address, and the back end counts networks).
//   npx tsx bench/balancer.ts PORT BACKEND_PORT...
import { connect, createServer } from 'node:net';
import { clientAddress } from './support/uploads.ts';

const [port, ...backends] = process.argv.slice(2).map(Number);
let next = 0;
createServer((client) => {
  const n = next++;
  // Its own range of clients, so a network is not shared with the uploads sent straight to an instance.
  const upstream = connect({ port: backends[n % backends.length], host: '127.0.0.1', localAddress: clientAddress(40_000 + n) });
  client.pipe(upstream).pipe(client);
  const end = () => {
    client.destroy();
    upstream.destroy();
  };
  client.on('error', end);
  upstream.on('error', end);
  client.on('close', end);
  upstream.on('close', end);
}).listen(port, '127.0.0.1', () => process.send?.('ready'));
