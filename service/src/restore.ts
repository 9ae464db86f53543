import { runFolderCommand } from './backups/command';
import { restoreBackup } from './backups/restore-backup';

/**
 * `npm run restore -w service -- <backup folder>`: puts a backup back into
 * the data folder (and database) that the service's settings name
 * (DATA_DIR, DATABASE_URL…), with the service stopped.
 */
runFolderCommand(
  'restore',
  'DATA_DIR=<data folder> npm run restore -w service -- <backup folder>',
  async ({ config, folder }) => {
    const manifest = await restoreBackup(config, folder, {
      log: (line) => process.stdout.write(`${line}\n`),
    });
    process.stdout.write(
      `Restored the backup of ${manifest.takenAt} into ${config.dataDir}` +
        `${manifest.database.kind === 'postgres' ? ` and PostgreSQL schema ${manifest.database.schema}` : ''}: ` +
        `${manifest.tables['patients'] ?? 0} patients, ${manifest.photos.count} photos.\n`,
    );
  },
);
