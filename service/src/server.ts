import { buildApp } from './app';
import { loadConfig } from './config/config';
import { describeFailure } from './config/failure';
import { clearServiceAddress, openAddress, recordServiceAddress } from './storage/service-address';

/**
 * Starts the service and stops it cleanly on SIGINT/SIGTERM: no new
 * connections, requests under way finish, then the database is closed (a
 * clean close also folds the WAL back into the database file).
 */
async function main(): Promise<void> {
  // Relative paths (DATA_DIR) count from where the command was typed: npm
  // runs workspace scripts inside the package but keeps that place in INIT_CWD.
  const loaded = loadConfig(process.env, process.env['INIT_CWD'] ?? process.cwd());
  if (!loaded.ok) {
    for (const e of loaded.errors) process.stderr.write(`config: ${e.variable} ${e.problem}\n`);
    process.exitCode = 2;
    return;
  }
  const { config } = loaded;
  const { app } = await buildApp(config);

  let closing = false;
  const stop = (signal: string): void => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    clearServiceAddress(config.dataDir);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGHUP', () => stop('SIGHUP'));
  // Started by `npm start` (scripts/start.mjs) over an IPC channel: when
  // that process ends, however it ends, the service stops too instead of
  // running on unseen.
  if (process.send !== undefined) process.on('disconnect', () => stop('disconnect'));

  const address = await app.listen({ port: config.port, host: config.host });
  // One plain line for people and scripts: where to open the app.
  const port = new URL(address).port;
  const openAt = openAddress(config.publicUrl, config.port, Number(port));
  recordServiceAddress(config.dataDir, { url: openAt, pid: process.pid });
  process.stdout.write(`Velmora is listening on ${address} (open ${openAt}); port=${port}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`velmora: ${describeFailure(error)}\n`);
  process.exit(1);
});
