// npm run bench [-- SUITE...]: runs the named suites, or every default one, and prints each
// figure beside a baseline measured in the same run. Each suite lives in a file of its own.
import { measureMatchesApi } from './api.ts';
import { measureBundle } from './bundle.ts';
import { measureFeed } from './feed.ts';
import { measureLighthouse } from './lighthouse.ts';
import { runMatchdayBench } from './matchday.ts';
import { measureNormaliser } from './normaliser.ts';
import { runServiceBench } from './service.ts';
import { printRows, type Row } from './table.ts';

/**
 * One benchmark the command line can pick. The runner looks only at `name` and `inDefault` to
 * choose, then calls `run` and ignores what it yields, so a suite has to print its own results.
 */
interface Suite {
  /**
   * Matched exactly and case-sensitively against the command-line arguments.
   */
  name: string;
  /** Run by a bare `npm run bench`; the others only when named. */
  inDefault: boolean;
  run(): Promise<void>;
}

/** A suite that measures rows and prints them as one table under `title`. */
const table =
  (title: string, measure: () => Promise<Row[]>): (() => Promise<void>) =>
  async () =>
    printRows(title, await measure());

/**
 * Array order is run order, whatever order the names are typed in.
 */
const SUITES: Suite[] = [
  {
    name: 'feed',
    inDefault: true,
    run: table('The feed in headless Chromium, 390x844 (medians)', measureFeed),
  },
  {
    name: 'normaliser',
    inDefault: true,
    run: table('The match normaliser in Node (median of 21 passes over 10,000 matches)', async () => {
      // This measurement returns its figures directly, without a promise; the async wrapper gives
      // `table` the promise it expects. Both rates are divided by 1e6, so 2,500,000 prints as 2.50
      // M/s and the ratio is unaffected.
      const f = measureNormaliser();
      return [
        {
          what: 'normalised matches per second',
          value: f.perSecond / 1e6,
          unit: 'M/s',
          baseline: f.baselinePerSecond / 1e6,
          against: 'copying each match into a new object',
          digits: 2,
        },
      ];
    }),
  },
  {
    name: 'bundle',
    inDefault: true,
    run: table('Production build: what loads at start-up, and each chunk loaded later', measureBundle),
  },
  {
    name: 'api',
    inDefault: true,
    run: table(
      'The service: GET /matches with 200 matches, signed in (median of 5 rounds, loopback)',
      async () => {
        // One measurement feeds both rows: the same rate is set against two baselines, so the two
        // ratios describe the same run. In the second row, a ratio above 1.00x means the poll's
        // road beats the router.
        const f = await measureMatchesApi();
        return [
          {
            what: `GET /matches, ${f.matches} matches, ${(f.replyBytes / 1024).toFixed(0)} kB`,
            value: f.perSecond,
            unit: 'req/s',
            baseline: f.barePerSecond,
            against: 'a bare node:http server sending the same bytes',
            digits: 0,
          },
          {
            what: `GET /matches, ${f.matches} matches, the poll's road over the router's`,
            value: f.perSecond,
            unit: 'req/s',
            baseline: f.routerPerSecond,
            against: 'the same request through the router (a query string)',
            digits: 0,
          },
        ];
      },
    ),
  },
  {
    name: 'service',
    inDefault: true,
    // Bypasses `table` because `runServiceBench` prints its own rows, which include p99 columns.
    // The heading therefore appears before the work starts, whereas `table` prints its title only
    // after measuring.
    run: async () => {
      console.log('\nThe service under load on loopback');
      // Its watchdog exits the process with code 1 on overrun, which also drops any suites still
      // queued.
      await runServiceBench();
    },
  },
  {
    name: 'matchday',
    inDefault: false,
    run: async () => {
      console.log('\nA match day on one instance: phones polling every 3.5 s');
      await runMatchdayBench();
    },
  },
  {
    name: 'lighthouse',
    inDefault: false,
    run: table('Lighthouse (mobile, simulated throttling) against the service', measureLighthouse),
  },
];

/**
 * Checks every name before running anything, so one misspelt suite stops the command with code 2
 * instead of surfacing after minutes of measuring.
 */
async function main(): Promise<void> {
  // A lone `--` counts as no names and gives the default set.
  const asked = process.argv.slice(2).filter((a) => a !== '--');
  const unknown = asked.filter((a) => !SUITES.some((s) => s.name === a));
  if (unknown.length > 0) {
    console.error(`Unknown suite: ${unknown.join(', ')}. Suites: ${SUITES.map((s) => s.name).join(', ')}`);
    process.exit(2);
  }
  // Filtering SUITES rather than mapping the arguments means a repeated name runs once: `service
  // feed feed` runs feed, then service.
  const chosen =
    asked.length > 0 ? SUITES.filter((s) => asked.includes(s.name)) : SUITES.filter((s) => s.inDefault);
  // One at a time, so suites don't compete for the processor and skew each other's figures. A
  // rejection skips the remaining suites.
  for (const suite of chosen) await suite.run();
}

// Exits explicitly, so a handle left open by a suite can't keep the process alive after the last
// table.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
