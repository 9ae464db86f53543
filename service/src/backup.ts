import path from 'node:path';
import { UserError } from './backups/copy';
import { takeBackup } from './backups/take-backup';
import { loadConfig } from './config';
import { describeFailure } from './failure';

/**
 * `npm run backup -w service -- <folder>`: a consistent copy of the
 * service's data, taken while it runs, into a new or empty folder. The
 * data folder and the database are the service's own settings (DATA_DIR,
 * DATABASE_URL…), read from the same environment.
 */
async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const [folder] = args;
  if (args.length !== 1 || folder === undefined || folder === '' || folder.startsWith('-')) {
    process.stderr.write(
      'usage: npm run backup -w service -- <new or empty folder>\n' +
        '(a folder whose name starts with "-" is written ./-name)\n',
    );
    return 2;
  }
  // Paths count from where the command was typed: npm runs workspace
  // scripts inside the package but keeps that place in INIT_CWD.
  const cwd = process.env['INIT_CWD'] ?? process.cwd();
  const loaded = loadConfig(process.env, cwd);
  if (!loaded.ok) {
    for (const e of loaded.errors) process.stderr.write(`config: ${e.variable} ${e.problem}\n`);
    return 2;
  }
  const destination = path.resolve(cwd, folder);
  const manifest = await takeBackup(loaded.config, destination, {
    log: (line) => process.stdout.write(`${line}\n`),
  });
  const patients = manifest.tables['patients'] ?? 0;
  process.stdout.write(
    `Backed up to ${destination}: ${manifest.database.kind === 'sqlite' ? 'the SQLite database' : `PostgreSQL schema ${manifest.database.schema}`} ` +
      `as of ${manifest.takenAt}, ${patients} patients, ${manifest.photos.count} photos, ` +
      `${manifest.qrCodes.count} QR images.\n`,
  );
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(
      error instanceof UserError
        ? `backup refused: ${error.message}\n`
        : `backup failed: ${describeFailure(error)}\n`,
    );
    process.exitCode = 1;
  },
);
