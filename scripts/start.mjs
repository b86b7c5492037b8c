// Runs the stand-in service and the app's development server together.
import { spawn } from 'node:child_process';
import { startService } from '../service/server.mjs';

const service = await startService({ port: Number(process.env.SERVICE_PORT ?? 8787) });

/**
 * The printed address names port 5173, so strictPort makes vite exit when it is taken instead of
 * moving to another.
 */
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', '5173', '--strictPort'], {
  stdio: ['ignore', 'inherit', 'inherit'],
});

console.log(
  `\nTuvelo: open http://127.0.0.1:5173/ (a phone-sized window works best; the stand-in service is at ${service.url})\n`,
);

function stop() {
  vite.kill();
  service.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// The service ends with vite, whose exit code is passed on; a null code, after a signal, becomes
// 0.
vite.on('exit', (code) => {
  service.close();
  process.exit(code ?? 0);
});
