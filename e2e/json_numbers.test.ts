// The lossless number decoder as Chromium runs it: the module is bundled by the app's own build tool and
// loaded into a blank page, where its results are read back.
import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

const entry = fileURLToPath(new URL('../src/utils/json_number.ts', import.meta.url));

async function bundle(): Promise<string> {
  // `configFile: false` keeps the app's Vite config out of this build, and `write: false` returns
  // the code in memory instead of putting files on disk. The `iife` format with a `name` turns the
  // exports into a global, `jsonNumbers`, which the test reads from `window`.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'jsonNumbers' },
    },
  });
  // `build` can return one output or an array, so both become an array; with a single format the
  // first output is enough.
  const [output] = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = output?.output.find((file) => file.type === 'chunk');
  if (!chunk) throw new Error('the bundle has no code');
  return chunk.code;
}

let code = '';

test.beforeAll(async () => {
  code = await bundle();
});

test('answers decode losslessly and bodies keep their fractions in Chromium', async ({ page }) => {
  await page.goto('about:blank');
  await page.addScriptTag({ content: code });

  // The function is sent to the page as source and cannot reach the test's imports; `typeof
  // import` is only a type. The `instanceof` check has to run here, because a JsonDecimal would
  // not arrive in the test as an instance.
  const result = await page.evaluate(() => {
    type Numbers = typeof import('../src/utils/json_number');
    const { decodeJson, encodeJson, asSent, JsonDecimal } = (window as unknown as { jsonNumbers: Numbers }).jsonNumbers;
    const answer = decodeJson('{"code":0,"data":{"n":20,"d":20.0,"r":8.50,"e":1.5e3,"id":12345678901234567890}}') as {
      code: unknown;
      data: Record<string, unknown>;
    };
    const { n, d, r, e, id } = answer.data;
    return {
      codeIsZero: answer.code === 0,
      integerType: typeof n,
      decimalIsDecimal: d instanceof JsonDecimal,
      written: [n, d, r, e, id, 'x', null].map(asSent),
      templated: `${String(d)}|${String(r)}`,
      computed: [Number(d) * 2, (d as number) + 1, Number(r).toFixed(2)],
      bigIsExact: id === 12345678901234567890n,
      body: encodeJson({ money: JsonDecimal.of(200), count: 3, id }),
    };
  });

  // A decimal keeps its kind but not its spelling: 8.50 is written as 8.5, and 1.5e3 as 1500.0.
  expect(result).toEqual({
    codeIsZero: true,
    integerType: 'number',
    decimalIsDecimal: true,
    written: ['20', '20.0', '8.5', '1500.0', '12345678901234567890', 'x', 'null'],
    templated: '20.0|8.5',
    computed: [40, 21, '8.50'],
    bigIsExact: true,
    body: '{"money":200.0,"count":3,"id":12345678901234567890}',
  });
});
