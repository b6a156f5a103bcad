// Starts the stand-in server and the app's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const port = process.env.STANDIN_PORT ?? '3000';
const env = { ...process.env, STANDIN_PORT: port };
const procs = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--host', process.env.APP_HOST ?? '127.0.0.1'], { stdio: 'inherit', env }),
];
const stop = () => procs.forEach((p) => p.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const p of procs)
  p.on('exit', (code) => {
    if (code) {
      stop();
      process.exitCode = code;
    }
  });
