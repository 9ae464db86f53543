import { loadConfig } from './config/config';
import { createCampaignRepository } from './db/campaigns';
import { openDatabase } from './db/database';
import { describeFailure } from './config/failure';
import { clearText } from './http/query-rules';

/**
 * The programme's SMS campaigns, from the command line:
 *
 *   npm run campaign -w service -- start "Settimana della prevenzione"
 *   npm run campaign -w service -- end
 *   npm run campaign -w service -- show
 *
 * Starting a campaign ends the one that was active: there is at most one.
 * The heading shows in the app's patient detail and in the campaign text.
 */

const HEADING = clearText(80);

async function main(argv: readonly string[]): Promise<number> {
  const [action, heading] = argv;
  const loaded = loadConfig(process.env, process.env['INIT_CWD'] ?? process.cwd());
  if (!loaded.ok) {
    for (const e of loaded.errors) process.stderr.write(`config: ${e.variable} ${e.problem}\n`);
    return 2;
  }
  const text = (heading ?? '').trim();
  if (
    action === 'start' &&
    (text === '' || text.length > HEADING.maxLength || !HEADING.pattern.test(text))
  ) {
    process.stderr.write(
      `campaign: a heading has 1 to ${HEADING.maxLength} characters and no "#", "|" or ";"\n`,
    );
    return 2;
  }
  if (action !== 'start' && action !== 'end' && action !== 'show') {
    process.stderr.write('usage: campaign start "<heading>" | end | show\n');
    return 2;
  }
  const database = await openDatabase(loaded.config.database);
  try {
    const campaigns = createCampaignRepository(database.db);
    if (action === 'start') await campaigns.start(text, Date.now());
    if (action === 'end') await campaigns.end(Date.now());
    const active = await campaigns.active();
    process.stdout.write(
      active === undefined ? 'No active campaign.\n' : `Active campaign: ${active.heading}\n`,
    );
    return 0;
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`campaign: ${describeFailure(error)}\n`);
    process.exit(1);
  },
);
