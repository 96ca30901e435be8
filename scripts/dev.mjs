// Development: the simulator (service + test controls) and Vite with hot reload, side by side.
import { spawn } from 'node:child_process';

const simPort = process.env.SIM_PORT ?? '8787';
const children = [
  spawn('npx', ['tsx', 'simulator/main.ts', '--test-controls'], {
    stdio: 'inherit',
    env: { ...process.env, SIM_PORT: simPort },
  }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], {
    stdio: 'inherit',
    env: { ...process.env, SIM_PORT: simPort },
  }),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
