// Runs the stand-in service and the app's development server together, each on the ports its
// settings give, with the app's addresses following the stand-in's unless they are set.
//   npm start [-- --port N] [-- --no-service]
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { startOnPorts } from '../service/server.mjs';
import { HOST, PortError, SERVICE_PORTS, checkFree, readPort, servicePorts } from '../service/lib/ports.mjs';
import { appAddresses, parseStartArgs } from './settings.mjs';

/** @param {string} message */
function fail(message) {
  console.error(`\nTuvelo: ${message}\n`);
  process.exit(1);
}

let options;
let ports;
let appPort;
try {
  options = parseStartArgs(process.argv.slice(2));
  ports = servicePorts(process.env);
  appPort = options.port ?? readPort(process.env.APP_PORT, 'APP_PORT', 5173);
} catch (error) {
  if (error instanceof PortError) fail(error.message);
  throw error;
}

const wanted = [{ port: appPort, name: options.port === undefined ? 'APP_PORT or --port' : '--port' }];
if (options.service) {
  for (const [key, { setting }] of Object.entries(SERVICE_PORTS)) {
    wanted.push({ port: ports[/** @type {keyof typeof ports} */ (key)], name: setting });
  }
}
try {
  await checkFree(wanted);
} catch (error) {
  if (error instanceof PortError) fail(error.message);
  throw error;
}

let service = null;
if (options.service) {
  try {
    service = await startOnPorts(ports, process.env.SERVICE_LOG === '1');
  } catch (error) {
    fail(error instanceof PortError ? error.message : String(error));
  }
  // The ports really bound (0 picks free ones).
  ports = {
    service: service.port,
    article: service.articlePort,
    cloud: service.cloudPort,
    oss: service.ossPort,
  };
}

// Settings given in the environment or a .env file stay as they are.
const root = fileURLToPath(new URL('..', import.meta.url));
const given = loadEnv('development', root, 'VITE_');
const addresses = appAddresses(ports, given);

// Another dev server of this checkout (another platform, other ports) is no reason to refuse.
const vite = spawn(
  process.execPath,
  [
    fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url)),
    '--host',
    HOST,
    '--port',
    String(appPort),
    '--strictPort',
    '--bypass-lock',
  ],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...addresses.env } },
);

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  vite.kill();
  Promise.resolve(service?.close()).then(() => process.exit(code));
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
vite.on('exit', (code) => stop(code ?? 0));

const appUrl = `http://${HOST}:${appPort}/`;
for (;;) {
  if (stopping) break;
  try {
    const res = await fetch(appUrl);
    if (res.ok) break;
  } catch {
    // not listening yet
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
}
if (!stopping) {
  const lines = [
    `Tuvelo: open ${appUrl} (a phone-sized window works best)`,
    `  the app talks to the service at ${addresses.apiBase}${service ? '' : ' (not started here)'}`,
    `  the article server at ${addresses.articleBase}, the cloud update function at ${addresses.cloudUpdate}`,
  ];
  if (service) lines.push(`  the stand-in's object storage is at ${service.ossUrl}`);
  console.log(`\n${lines.join('\n')}\n`);
}
