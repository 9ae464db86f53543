import path from 'node:path';
import { UserError } from './backups/copy';
import { restoreBackup } from './backups/restore-backup';
import { loadConfig } from './config';
import { describeFailure } from './failure';

/**
 * `npm run restore -w service -- <backup folder>`: puts a backup back into
 * the data folder (and database) that the service's settings name
 * (DATA_DIR, DATABASE_URL…), with the service stopped.
 */
async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const [folder] = args;
  if (args.length !== 1 || folder === undefined || folder === '' || folder.startsWith('-')) {
    process.stderr.write(
      'usage: DATA_DIR=<data folder> npm run restore -w service -- <backup folder>\n' +
        '(a folder whose name starts with "-" is written ./-name)\n',
    );
    return 2;
  }
  const cwd = process.env['INIT_CWD'] ?? process.cwd();
  const loaded = loadConfig(process.env, cwd);
  if (!loaded.ok) {
    for (const e of loaded.errors) process.stderr.write(`config: ${e.variable} ${e.problem}\n`);
    return 2;
  }
  const { config } = loaded;
  const manifest = await restoreBackup(config, path.resolve(cwd, folder), {
    log: (line) => process.stdout.write(`${line}\n`),
  });
  process.stdout.write(
    `Restored the backup of ${manifest.takenAt} into ${config.dataDir}` +
      `${manifest.database.kind === 'postgres' ? ` and PostgreSQL schema ${manifest.database.schema}` : ''}: ` +
      `${manifest.tables['patients'] ?? 0} patients, ${manifest.photos.count} photos.\n`,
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
        ? `restore refused: ${error.message}\n`
        : `restore failed: ${describeFailure(error)}\n`,
    );
    process.exitCode = 1;
  },
);
