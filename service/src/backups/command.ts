import path from 'node:path';
import { loadConfig, type Config } from '../config/config';
import { describeFailure } from '../config/failure';
import { UserError } from './copy';

/** What a backup command is given: the service's settings and the folder named, resolved. */
export interface FolderCommand {
  readonly config: Config;
  readonly folder: string;
}

/**
 * Runs `npm run <verb> -w service -- <folder>`: one folder argument, the
 * service's own settings (DATA_DIR, DATABASE_URL…) read from the same
 * environment, paths counted from where the command was typed (npm runs
 * workspace scripts inside the package but keeps that place in INIT_CWD).
 * A refusal is told as one, any other failure as a failure; the exit code
 * is 2 for a wrong call, 1 for a refusal or failure.
 */
export function runFolderCommand(
  verb: 'backup' | 'restore',
  usage: string,
  run: (command: FolderCommand) => Promise<void>,
): void {
  const main = async (): Promise<number> => {
    const args = process.argv.slice(2);
    const [folder] = args;
    if (args.length !== 1 || folder === undefined || folder === '' || folder.startsWith('-')) {
      process.stderr.write(
        `usage: ${usage}\n(a folder whose name starts with "-" is written ./-name)\n`,
      );
      return 2;
    }
    const cwd = process.env['INIT_CWD'] ?? process.cwd();
    const loaded = loadConfig(process.env, cwd);
    if (!loaded.ok) {
      for (const e of loaded.errors) process.stderr.write(`config: ${e.variable} ${e.problem}\n`);
      return 2;
    }
    await run({ config: loaded.config, folder: path.resolve(cwd, folder) });
    return 0;
  };
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(
        error instanceof UserError
          ? `${verb} refused: ${error.message}\n`
          : `${verb} failed: ${describeFailure(error)}\n`,
      );
      process.exitCode = 1;
    },
  );
}
