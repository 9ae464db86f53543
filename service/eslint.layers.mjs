// @ts-check
// Which folder of the service may import which. Read by the root eslint.config.mjs.
//
// The floors of service/src, from the top down; a file imports only from its own folder and
// from the floors below its own, never from a folder beside it on the same floor:
//
//   the commands and the app    server, demo, campaign, backup, restore, app (loose in src/)
//   plugins/                    what every request goes through: limits, errors, uploads, sweep
//   routes/                     the addresses: commands, pages, files
//   commands/                   what each command does with its checked values
//   services/                   the repositories and stores that routes and commands are given
//   http/ lists/ sms/ backups/  requests' rules and limits, list replies, messages, backups
//   db/ storage/ pages/         rows, files, the pages' HTML
//   domain/ config/             the system's rules and values; the settings
import path from 'node:path';

const FLOORS = [
  ['*.ts'],
  ['plugins'],
  ['routes'],
  ['commands'],
  ['services'],
  ['http', 'lists', 'sms', 'backups'],
  ['db', 'storage', 'pages'],
  ['domain', 'config'],
];

/** A folder's files as a pattern (the loose files at the top are one already). */
const filesOf = (folder) => (folder.endsWith('.ts') ? folder : `${folder}/**`);
const named = (folder) => (folder.endsWith('.ts') ? 'the loose files of src/' : `${folder}/`);

const zones = FLOORS.flatMap((floor, level) =>
  floor.map((folder) => {
    const above = FLOORS.slice(0, level).flat();
    const beside = floor.filter((other) => other !== folder);
    const barred = [...above, ...beside];
    return {
      target: filesOf(folder),
      from: barred.map(filesOf),
      message: `${named(folder)} does not import ${barred.map(named).join(', ')}: the service's floors run one way (service/eslint.layers.mjs).`,
    };
  }),
).filter((zone) => zone.from.length > 0);

/** @type {import('eslint').Linter.Config[]} */
export default [
  {
    files: ['service/src/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: path.join(import.meta.dirname, 'src'), zones },
      ],
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
];
