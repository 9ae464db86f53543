import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * PostgreSQL's own client programs (pg_dump, pg_restore), looked for in
 * POSTGRES_BIN, then on PATH, then in Debian's folders of installed
 * versions (newest first). They are run as programs with their arguments,
 * never through a shell.
 */
export function findPostgresProgram(
  name: 'pg_dump' | 'pg_restore',
  env: Readonly<Record<string, string | undefined>>,
): string | null {
  const folders: string[] = [];
  const configured = env['POSTGRES_BIN'];
  if (configured !== undefined && configured !== '') folders.push(configured);
  for (const entry of (env['PATH'] ?? '').split(path.delimiter)) {
    if (entry !== '' && path.isAbsolute(entry)) folders.push(entry);
  }
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    for (const version of fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a))) {
      folders.push(path.join(debian, version, 'bin'));
    }
  }
  for (const folder of folders) {
    const program = path.join(folder, name);
    try {
      fs.accessSync(program, fs.constants.X_OK);
      if (fs.statSync(program).isFile()) return program;
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * The connection as libpq's programs take it: the address without its
 * password, as an argument, and the password in their environment, where
 * other users of the machine cannot read it from the process list.
 */
export function libpqConnection(url: string): {
  readonly dbname: string;
  readonly env: Record<string, string>;
} {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { dbname: parsed.toString(), env: password === '' ? {} : { PGPASSWORD: password } };
}

/** Runs a program to its end; rejects with its standard error when it fails. */
export function runProgram(
  program: string,
  args: readonly string[],
  env: Readonly<Record<string, string>>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      program,
      [...args],
      { env: { ...process.env, ...env }, maxBuffer: 16 << 20, shell: false },
      (error, _stdout, stderr) => {
        if (error === null) resolve();
        else {
          const told = stderr.trim().split('\n').slice(-5).join(' / ');
          reject(new Error(`${path.basename(program)} failed: ${told || error.message}`));
        }
      },
    );
  });
}

/**
 * A schema name as pg_dump's --schema takes it: a pattern, in which a name
 * in double quotes is taken as written ("*" and "." included).
 */
export function schemaPattern(schema: string): string {
  return `"${schema.replaceAll('"', '""')}"`;
}
