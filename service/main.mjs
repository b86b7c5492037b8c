// Runs the stand-in service from the command line: `node service/main.mjs` (ports from SERVICE_PORT,
// CLOUD_PORT, the cloud update function's, OSS_PORT, the object storage's, and ARTICLE_PORT, the
// article server's).
import { startService } from './server.mjs';

/**
 * @param {string | undefined} value
 * @param {number} fallback
 */
const portOf = (value, fallback) => (value === undefined || value.trim() === '' ? fallback : Number(value));

const port = portOf(process.env.SERVICE_PORT, 8787);
const cloudPort = portOf(process.env.CLOUD_PORT, 8789);
const ossPort = portOf(process.env.OSS_PORT, 8790);
const articlePort = portOf(process.env.ARTICLE_PORT, 8788);
const service = await startService({
  port,
  cloudPort,
  ossPort,
  articlePort,
  log: process.env.SERVICE_LOG === '1',
});

function stop() {
  service.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
