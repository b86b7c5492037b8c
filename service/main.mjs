// Runs the stand-in service from the command line: `node service/main.mjs` (ports from SERVICE_PORT,
// CLOUD_PORT, the cloud update function's, OSS_PORT, the object storage's, and ARTICLE_PORT, the
// article server's).
import { startService } from './server.mjs';
import { PortError, SERVICE_PORTS, servicePorts, takenMessage } from './lib/ports.mjs';

/** @param {string} message */
function fail(message) {
  console.error(`stand-in: ${message}`);
  process.exit(1);
}

let ports;
try {
  ports = servicePorts(process.env);
} catch (error) {
  if (error instanceof PortError) fail(error.message);
  throw error;
}
/** @type {Record<number, string>} */
const names = {};
for (const [key, { setting }] of Object.entries(SERVICE_PORTS)) {
  names[ports[/** @type {keyof typeof ports} */ (key)]] = setting;
}

/** @type {Awaited<ReturnType<typeof startService>> | undefined} */
let service;
try {
  service = await startService({
    port: ports.service,
    cloudPort: ports.cloud,
    ossPort: ports.oss,
    articlePort: ports.article,
    log: process.env.SERVICE_LOG === '1',
  });
} catch (error) {
  const message = takenMessage(error, names);
  if (message) fail(message);
  throw error;
}

function stop() {
  service?.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
