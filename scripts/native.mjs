// The phone projects' commands, run under the Node.js 24 of app/native-node:
//   node scripts/native.mjs sync [android|ios]   builds the web app, then `cap sync`
//   node scripts/native.mjs cap <arguments>      any Capacitor CLI command (open, run, doctor…)
// VELMORA_SERVER_BASE_URL, given to sync, points the phone build at that service.
import { checkServerBaseUrl, runCapacitor, syncNativeProjects } from './lib.mjs';

const [command, ...rest] = process.argv.slice(2);

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (command === 'sync') {
  const unknown = rest.filter((p) => p !== 'android' && p !== 'ios');
  if (unknown.length > 0) fail(`Unknown platform: ${unknown.join(' ')} (android or ios)`);
  const raw = process.env.VELMORA_SERVER_BASE_URL;
  let serverBaseUrl = null;
  if (raw !== undefined && raw !== '') {
    serverBaseUrl = checkServerBaseUrl(raw);
    if (serverBaseUrl === null) {
      fail(
        `VELMORA_SERVER_BASE_URL must be an https address, or http to localhost, 127.0.0.1 or 10.0.2.2: ${raw}`,
      );
    }
  }
  try {
    syncNativeProjects({ platforms: rest, serverBaseUrl });
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
} else if (command === 'cap') {
  try {
    process.exit(runCapacitor(rest));
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
} else {
  fail('Usage: node scripts/native.mjs sync [android|ios] | cap <arguments>');
}
