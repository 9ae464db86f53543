// @ts-check
// Which folder of the app may import which. Read by the root eslint.config.mjs.
//
// The floors of app/src/app, from the ground up; each imports only the floors below it:
//   platform/    the device's facilities, each with a web and a native implementation
//   kit/         what every page uses: store, settings, catalogue, alerts, overlays, hand-over,
//                list state, controls, footers
//   server/      sending commands to the service (its alerts and settings come from the kit)
//   protection/  key pairs and the sign-in that holds them (a session ends its credential)
//   features     account/, content/, evaluations/, patients/: none imports another, save the
//                few shared pieces named below
//   roof         shell/ (route table, side menu, the shell's own pages) and the app's root files
// testing/ holds the helpers of page tests: *.spec.ts and *.testing.ts files may import it and
// what they test, no source does. The floors hold for those test files too: each imports what
// its folder may.

const features = ['account', 'content', 'evaluations', 'patients'];
const roof = ['shell', 'app.component.ts', 'app.config.ts', 'app.routes.ts'];
const lowerFloors = ['platform', 'kit', 'server', 'protection'];

/**
 * What a feature may take from another, each for a reason of its own; everything else of
 * another feature stays out of reach.
 * @type {Record<string, Record<string, string[]>>}
 */
const sharedBetweenFeatures = {
  account: {
    // A phrase change reads the registry as the patient list does, and hides the records the
    // old pair cannot read in the same slices.
    patients: ['./list-reader.ts', './unreadable-records.ts'],
    // The login fetches the dashboard's chunk while the phrase's pair is derived.
    evaluations: ['./homeprofessionista/homeprofessionista.module.ts'],
  },
  patients: {
    // A patient's page opens that patient's evaluation lists with their route parameters.
    evaluations: ['./evaluation-route.ts'],
  },
};

const at = (/** @type {string} */ folder) => `src/app/${folder}`;

/** @type {{ target: string, from: string, except?: string[], message: string }[]} */
const floorZones = [
  ...features.flatMap((feature) => [
    ...roof.map((top) => ({
      target: at(feature),
      from: at(top),
      message: 'A feature is reached from the shell through the route table, never the other way.',
    })),
    ...features
      .filter((other) => other !== feature)
      .map((other) => ({
        target: at(feature),
        from: at(other),
        except: sharedBetweenFeatures[feature]?.[other] ?? [],
        message:
          'Features import each other only through the shared pieces of app/eslint.layers.mjs; move what both need to a lower floor.',
      })),
  ]),
  ...lowerFloors.flatMap((floor, index) =>
    [...lowerFloors.slice(index + 1), ...features, ...roof].map((above) => ({
      target: at(floor),
      from: at(above),
      message: `${floor}/ stands under ${above}: the floors of app/eslint.layers.mjs import downwards only.`,
    })),
  ),
];

const testHelpersZone = {
  target: 'src/app',
  from: at('testing'),
  message: 'The helpers of page tests are for specs only.',
};

const restrictedPaths = (/** @type {object[]} */ zones) => [
  'error',
  { basePath: import.meta.dirname, zones },
];

const tests = ['app/src/**/*.spec.ts', 'app/src/**/*.testing.ts', 'app/src/app/testing/**/*.ts'];

/** @type {import('eslint').Linter.Config[]} */
export default [
  {
    files: ['app/src/app/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': restrictedPaths([...floorZones, testHelpersZone]),
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: tests,
    rules: {
      'import-x/no-restricted-paths': restrictedPaths(floorZones),
    },
  },
];
