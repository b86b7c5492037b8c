// Runs the stand-in service from the command line: `node service/main.mjs` (port from SERVICE_PORT).
import { startService } from './server.mjs';

const port = Number(process.env.SERVICE_PORT ?? 8787);
const service = await startService({ port, log: process.env.SERVICE_LOG === '1' });

function stop() {
  service.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
