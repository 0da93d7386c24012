// Starts the back-office stand-in for a benchmark on a fresh database and waits until it answers.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

/**
 * @param {{ root: string, port: number, dbDir: string, password: string, articles: number, appDir: string }} o
 * @returns {Promise<() => void>} stops the server
 */
export async function startBenchServer({ root, port, dbDir, password, articles, appDir }) {
  const child = spawn('npm', ['--prefix', join(root, 'server'), 'start'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: join(dbDir, 'bench.sqlite'),
      DEMO_PASSWORD: password,
      SEED_ARTICLES: String(articles),
      APP_DIR: appDir,
      LOG_LEVEL: 'warn',
    },
  });
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/account/ping`)).ok) return stop;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  stop();
  throw new Error('server did not start');
}
