// The reference server with its demo data, serving a built app: run as a child process under tsx
// (`node --import tsx bench/lib/referenceServer.mjs <dist>`); prints {"url": …} once it listens.
import path from 'node:path';
import { buildServer } from '../../server/src/app.ts';

const dist = process.argv[2] ? path.resolve(process.argv[2]) : undefined;
if (!dist) throw new Error('usage: referenceServer.mjs <built app folder>');
const app = await buildServer({ staticDir: dist, dev: true, logger: false });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${address.port}` })}\n`);
const stop = () => app.close().then(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
