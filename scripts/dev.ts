import { spawn } from 'node:child_process';
import { createServer } from 'vite';

// The API server (with demo data) behind Vite's dev server, which proxies the API paths to it.
const port = process.env.PORT ?? '8080';
const api = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, APP_DIR: '' },
});
process.on('exit', () => api.kill());
process.on('SIGINT', () => process.exit(0));

process.env.API_TARGET ??= `http://127.0.0.1:${port}`;
process.env.VITE_PUSH_PORT ??= process.env.PUSH_PORT || '3001';
const vite = await createServer({ server: { host: true } });
await vite.listen();
vite.printUrls();
