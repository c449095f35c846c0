/**
 * `npm start`: the built application with its demo backend on http://localhost:8080
 * (`PORT` to change, `REGISTRATION_CREDENTIAL` to set the credential devices must send,
 * `DEMO_TODAY=YYYY-MM-DD` to fix the day the generated menus are built around).
 */
import { fileURLToPath } from 'node:url';
import { createDemoServer, DEFAULT_REGISTRATION_CREDENTIAL } from './app';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}

const server = await createDemoServer({
  port,
  host: process.env.HOST ?? '0.0.0.0',
  staticDir: fileURLToPath(new URL('../dist/', import.meta.url)),
  credential: process.env.REGISTRATION_CREDENTIAL || DEFAULT_REGISTRATION_CREDENTIAL,
  ...(process.env.DEMO_TODAY ? { today: process.env.DEMO_TODAY } : {}),
  log: (line) => console.log(line),
});

console.log(`Fareview demo backend on http://localhost:${server.port}`);
console.log(`Admin console: http://localhost:${server.port}/admin/`);
console.log('Everything is kept in memory: a restart starts clean.');

const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
