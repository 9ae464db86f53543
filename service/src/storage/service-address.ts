import fs from 'node:fs';
import path from 'node:path';

/**
 * Where a service running on a data folder can be opened, kept in that
 * folder while it runs. Tools that work on the folder directly (the demo)
 * read it to say where to open what they wrote: the port may be another
 * than the default, or chosen by the system (PORT=0).
 */

const FILE = 'service-address.json';

export interface ServiceAddress {
  /** The address to open the app at. */
  readonly url: string;
  /** The process that serves it. */
  readonly pid: number;
}

/** The address people open: PUBLIC_URL when it was given, else this machine and the port listened on. */
export function openAddress(
  publicUrl: string,
  configuredPort: number,
  listenedPort: number,
): string {
  return publicUrl === `http://localhost:${configuredPort}`
    ? `http://localhost:${listenedPort}`
    : publicUrl;
}

export function recordServiceAddress(dataDir: string, address: ServiceAddress): void {
  fs.writeFileSync(path.join(dataDir, FILE), JSON.stringify(address) + '\n', { mode: 0o600 });
}

/** Removes the record if it is this process's own. */
export function clearServiceAddress(dataDir: string, pid: number = process.pid): void {
  if (readRecord(dataDir)?.pid === pid) fs.rmSync(path.join(dataDir, FILE), { force: true });
}

/** The address of the service running on the folder, or null when none runs there. */
export function runningServiceAddress(dataDir: string): ServiceAddress | null {
  const record = readRecord(dataDir);
  return record !== null && isAlive(record.pid) ? record : null;
}

function readRecord(dataDir: string): ServiceAddress | null {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dataDir, FILE), 'utf8');
  } catch {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { url, pid } = value as Record<string, unknown>;
    return typeof url === 'string' && Number.isInteger(pid) && (pid as number) > 0
      ? { url, pid: pid as number }
      : null;
  } catch {
    return null;
  }
}

/** Whether the process exists (a service killed outright leaves its record behind). */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
