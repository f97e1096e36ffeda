// The layering rules of eslint.config.js, run through ESLint itself on fixture text linted as if it
// sat at a path under src/, so the real config's file globs apply. A fixture marks each line that
// must break its rule with `// breaks`; every other line must pass.
import { ESLint } from 'eslint';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Repository root, two levels above this folder. ESLint's cwd and the paths built in `lint` both
 * start here, so the config's relative globs match the pretended paths.
 */
const root = path.resolve(__dirname, '../..');
// The config goes in as a module: ESLint's own loader needs dynamic import, which Jest's VM lacks.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: require('../../eslint.config.js'),
});

/**
 * The fixture's name is the path it imitates plus `.txt`: `src/redux/sockets.ts` is read from
 * `fixtures/src/redux/sockets.ts.txt`. A missing fixture throws and fails its case.
 */
const fixture = (name: string): string =>
  readFileSync(path.join(__dirname, 'fixtures', `${name}.txt`), 'utf8');

/**
 * ESLint numbers lines from 1, hence `index + 1`: a marker on the third line of the text gives
 * `[3]`. Unmarked lines contribute an empty array, which `flatMap` drops.
 */
const breakingLines = (code: string): number[] =>
  code.split('\n').flatMap((line, index) => (line.includes('// breaks') ? [index + 1] : []));

/**
 * `filePath` is relative to the root and need not exist on disk; it only decides which config
 * entries apply to the text. Severity is left out of the result, so a warning counts as much as an
 * error.
 */
async function lint(code: string, filePath: string): Promise<{ line: number; message: string }[]> {
  // One text in gives one result out, hence the single destructured element.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return result!.messages.map(m => ({ line: m.line, message: m.message }));
}

describe('layering lint', () => {
  // Each row is a fixture, also linted under its own name, and the message its marked lines must
  // get. `/^$/` suits a fixture with no marked lines, where nothing may be reported.
  it.each([
    ['src/platform/device/leavesPlatform.ts', /Layer platform imports only from platform \(/],
    ['src/utilities/importsAbove.ts', /Layer utilities imports only from platform, utilities \(/],
    ['src/entry/config/importsAbove.ts', /Layer base imports only/],
    ['src/services/kavo_mezmo.ts', /Layer services imports only/],
    ['src/API/routes/importsAbove.ts', /Layer api imports only/],
    ['src/locks/frames/importsAbove.ts', /Layer api imports only/],
    ['src/redux/importsAbove.ts', /Layer store imports only/],
    ['src/redux/sockets.ts', /Only the root reads the global store/],
    ['src/widgets/importsAbove.tsx', /Layer widgets imports only/],
    ['src/navigation/importsAbove.ts', /Layer navigation imports only/],
    ['src/modules/map/importsRoot.tsx', /Layer screens imports only/],
    ['src/app/Restartable.tsx', /^$/],
    ['src/modules/login/importsTestCode.tsx', /Only tests import sim\//],
    ['src/locks/importsNativeModules.ts', /Only src\/platform\/ reaches native modules/],
    ['src/API/usesNetworkGlobals.ts', /Only src\/platform\/ reaches native modules/],
    ['src/modules/trip/rendersNativeText.tsx', /Use Text and TextInput of src\/widgets\/AppText/],
    [
      'src/modules/workorder/importsFeatureInternals.tsx',
      /Import a feature from outside it through its face/,
    ],
    ['src/app/importsFeatureInternals.tsx', /Import a feature from outside it through its face/],
    ['src/app/screens.tsx', /Import a feature from outside it through its face/],
    ['src/modules/staff/vehicle/importsOwnFace.tsx', /A feature's own files import each other directly/],
    ['src/modules/trip/importsLockFamily.ts', /Only src\/locks\/ imports src\/locks\/families\//],
    ['src/locks/importsFamily.ts', /^$/],
  ])('%s breaks exactly its rule on the marked lines', async (name, rule) => {
    const code = fixture(name);
    expect(await lint(code, name)).toEqual(
      breakingLines(code).map(line => ({ line, message: expect.stringMatching(rule) })),
    );
  });

  // Here the fixture is linted under a different path, so the same text that breaks a rule above
  // must pass where that path is exempt. The `// breaks` markers play no part.
  it.each([
    ['src/modules/login/importsTestCode.tsx', 'src/modules/login/Login.test.tsx'],
    ['src/modules/login/importsTestCode.tsx', 'src/modules/login/loginTestSupport.tsx'],
    ['src/modules/login/importsTestCode.tsx', 'src/widgets/testSupport.tsx'],
    ['src/modules/login/importsTestCode.tsx', 'src/API/definitions/__fixtures__/records.ts'],
    ['src/locks/importsNativeModules.ts', 'src/platform/device/deviceHost.ts'],
    ['src/locks/importsNativeModules.ts', 'src/locks/drivers/lockLog.test.ts'],
    ['src/API/usesNetworkGlobals.ts', 'src/platform/fetchTransport.ts'],
    ['src/API/usesNetworkGlobals.ts', 'src/API/API.test.ts'],
    ['src/modules/trip/rendersNativeText.tsx', 'src/modules/trip/Ride.test.tsx'],
    ['src/modules/workorder/importsFeatureInternals.tsx', 'src/modules/workorder/WorkOrderScreen.test.tsx'],
    ['src/modules/workorder/importsFeatureInternals.tsx', 'src/modules/workorder/workOrderTestSupport.tsx'],
    ['src/modules/trip/importsLockFamily.ts', 'src/modules/trip/StartTrip.test.tsx'],
  ])('%s passes as %s', async (name, filePath) => {
    expect(await lint(fixture(name), filePath)).toEqual([]);
  });
});
