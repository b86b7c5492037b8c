// Runs the stand-in service from the command line: `node service/main.mjs` (ports from SERVICE_PORT,
// CLOUD_PORT, the cloud update function's, OSS_PORT, the object storage's, and ARTICLE_PORT, the
// article server's).
import { startOnPorts } from './server.mjs';
import { PortError, servicePorts } from './lib/ports.mjs';

/** @param {string} message */
function fail(message) {
  console.error(`stand-in: ${message}`);
  process.exit(1);
}

/** @type {Awaited<ReturnType<typeof startOnPorts>> | undefined} */
let service;
try {
  service = await startOnPorts(servicePorts(process.env), process.env.SERVICE_LOG === '1');
} catch (error) {
  if (error instanceof PortError) fail(error.message);
  throw error;
}

function stop() {
  service?.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
