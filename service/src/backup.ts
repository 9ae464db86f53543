import { runFolderCommand } from './backups/command';
import { takeBackup } from './backups/take-backup';

/**
 * `npm run backup -w service -- <folder>`: a consistent copy of the
 * service's data, taken while it runs, into a new or empty folder. The
 * data folder and the database are the service's own settings (DATA_DIR,
 * DATABASE_URL…), read from the same environment.
 */
runFolderCommand(
  'backup',
  'npm run backup -w service -- <new or empty folder>',
  async ({ config, folder }) => {
    const manifest = await takeBackup(config, folder, {
      log: (line) => process.stdout.write(`${line}\n`),
    });
    const patients = manifest.tables['patients'] ?? 0;
    process.stdout.write(
      `Backed up to ${folder}: ${manifest.database.kind === 'sqlite' ? 'the SQLite database' : `PostgreSQL schema ${manifest.database.schema}`} ` +
        `as of ${manifest.takenAt}, ${patients} patients, ${manifest.photos.count} photos, ` +
        `${manifest.qrCodes.count} QR images.\n`,
    );
  },
);
