import { seededRandom } from '../../../sim/native';
import { DateTime } from '../../utilities/DateTime';
import { JSONFormatError, LazyList, type JSONValue } from '../record';
import fs from 'node:fs';
import path from 'node:path';
import type { FuzzSubject } from './recordTestTables';

// Every fixture module under __fixtures__ offers its records to the fuzzer as `fuzzSubjects`.
const fixturesDir = path.join(__dirname, '__fixtures__');
const loadSubjects = (): FuzzSubject[] =>
  fs
    .readdirSync(fixturesDir)
    .filter(name => /\.ts$/.test(name))
    .flatMap(
      name => (require(path.join(fixturesDir, name)) as { fuzzSubjects?: FuzzSubject[] }).fuzzSubjects ?? [],
    );
const subjects = loadSubjects();

// The same records once more, in a module registry of their own where every table, nested ones included,
// is built by the table interpreter: the reference the generated builders are compared with.
let interpretedSubjects: FuzzSubject[] = [];
jest.isolateModules(() => {
  jest.doMock('../record/builders.generated', () =>
    require('../record/tableInterpreter').interpretedBuilders(),
  );
  interpretedSubjects = loadSubjects();
});
jest.dontMock('../record/builders.generated');

const COPIES_PER_SUBJECT = 150;

/** Mutated copies of every subject's fixture: 1 to 3 keys dropped, retyped, nulled or truncated. */
function* mutatedCopies(seed: number, copiesPerSubject = COPIES_PER_SUBJECT) {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const texts = [
    '',
    'x',
    '2024-01-15T12:00:00Z',
    '2024-13-45',
    '#0A1B2C',
    '#zz',
    '(1,2)',
    '((1,2),(3,4))',
    'staff',
    'USD',
  ];
  const randomValue = (depth = 0): JSONValue => {
    switch (Math.floor(random() * (depth > 1 ? 6 : 8))) {
      case 0:
        return null;
      case 1:
        return random() < 0.5;
      case 2:
        return Math.floor(random() * 2000) - 1000;
      case 3:
        return (random() - 0.5) * 1e3;
      case 4:
      case 5:
        return pick(texts);
      case 6:
        return Array.from({ length: Math.floor(random() * 3) }, () => randomValue(depth + 1));
      default:
        return { x: randomValue(depth + 1), y: randomValue(depth + 1) };
    }
  };

  /** Every place in the value that a mutation can reach: [container, key]. */
  const places = (
    value: JSONValue,
    out: [JSONValue[] | Record<string, JSONValue>, string | number][] = [],
  ) => {
    if (Array.isArray(value)) {
      value.forEach((item, i) => {
        out.push([value as JSONValue[], i]);
        places(item, out);
      });
    } else if (value !== null && typeof value === 'object') {
      for (const key of Object.keys(value)) {
        out.push([value as Record<string, JSONValue>, key]);
        places((value as Record<string, JSONValue>)[key]!, out);
      }
    }
    return out;
  };

  const mutate = (json: JSONValue): JSONValue => {
    const copy = JSON.parse(JSON.stringify(json)) as JSONValue;
    const count = 1 + Math.floor(random() * 3);
    for (let n = 0; n < count; n++) {
      const all = places(copy);
      if (all.length === 0) {
        break;
      }
      const [container, key] = pick(all);
      const operation = pick(['drop', 'retype', 'null', 'truncate'] as const);
      if (Array.isArray(container)) {
        const i = key as number;
        if (operation === 'drop') {
          container.splice(i, 1);
        } else if (operation === 'truncate') {
          container.length = Math.floor(random() * container.length);
        } else {
          container[i] = operation === 'null' ? null : randomValue();
        }
      } else {
        const k = key as string;
        const current = container[k];
        if (operation === 'drop') {
          delete container[k];
        } else if (operation === 'truncate' && Array.isArray(current)) {
          current.length = Math.floor(random() * current.length);
        } else {
          container[k] = operation === 'null' ? null : randomValue();
        }
      }
    }
    return copy;
  };

  for (const [name, record, fixture] of subjects) {
    for (let i = 0; i < copiesPerSubject; i++) {
      yield { name, record, json: mutate(fixture()) };
    }
  }
}

function fuzz(seed: number) {
  /** Uses everything a screen might use: lazy lists walked twice, times, the JSON form. */
  const exercise = (record: unknown) => {
    if (record === null || typeof record !== 'object') {
      return;
    }
    for (const value of Object.values(record)) {
      if (value instanceof LazyList) {
        value.toArray();
        value.toArray();
      } else if (value instanceof DateTime) {
        value.toIso8601String();
      }
    }
    JSON.stringify(record);
  };

  const outcomes: Record<string, { built: number; failed: number }> = {};
  const strays: string[] = [];
  for (const { name, record, json } of mutatedCopies(seed)) {
    const outcome = (outcomes[name] ??= { built: 0, failed: 0 });
    try {
      exercise(record.fromJSON(json));
      outcome.built++;
    } catch (error) {
      outcome.failed++;
      if (!(error instanceof JSONFormatError)) {
        strays.push(`${name}: ${String(error)} for ${JSON.stringify(json)}`);
      }
    }
  }
  return { outcomes, strays };
}

describe('mutated records', () => {
  it('each build or fail with a JSON format error, never another throw', () => {
    const { outcomes, strays } = fuzz(20240515);
    expect(strays).toEqual([]);
    expect(Object.values(outcomes).reduce((sum, o) => sum + o.built + o.failed, 0)).toBe(
      subjects.length * COPIES_PER_SUBJECT,
    );
    // The mutations reach both roads: every record builds some copies and fails others.
    expect(Object.values(outcomes).every(o => o.built > 0 && o.failed > 0)).toBe(true);
  });

  it('are the same copies for the same seed', () => {
    expect(fuzz(7).outcomes).toEqual(fuzz(7).outcomes);
  });
});

// The interpreted records come from another module registry, whose lists and times are of other
// classes: they are recognised by what they offer.
const isList = (value: object): value is LazyList<unknown> =>
  typeof (value as Partial<LazyList<unknown>>).toArray === 'function' &&
  typeof (value as Partial<LazyList<unknown>>).at === 'function';
const isTime = (value: object): value is DateTime =>
  typeof (value as Partial<DateTime>).toIso8601String === 'function';

/** What a screen can see of a built value: records and lists walked in full, each failure as its text. */
function seen(value: unknown): unknown {
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (isList(value)) {
    try {
      return value.toArray().map(seen);
    } catch (error) {
      return `walk fails: ${String(error)}`;
    }
  }
  if (isTime(value)) {
    return `${value.toIso8601String()} ${value.isUtc ? 'UTC' : 'local'}`;
  }
  if (Array.isArray(value)) {
    return value.map(seen);
  }
  const fields = Object.entries(value).map(([key, field]) => [key, seen(field)]);
  const source =
    'toJSON' in value && typeof value.toJSON === 'function' ? { '(source)': value.toJSON() } : {};
  return { '(type)': value.constructor?.name, ...Object.fromEntries(fields), ...source };
}

function outcomeOf(build: () => unknown): unknown {
  try {
    return seen(build());
  } catch (error) {
    return `build fails: ${String(error)}`;
  }
}

describe('generated record builders', () => {
  it('build every record of the fixtures as the table interpreter does, failures included', () => {
    expect(interpretedSubjects.map(([name]) => name)).toEqual(subjects.map(([name]) => name));
    const reference = new Map(interpretedSubjects.map(([name, record]) => [name, record]));
    const differences: string[] = [];
    for (const { name, record, json } of mutatedCopies(90210, 60)) {
      const interpreter = reference.get(name)!;
      // Two classes of one name: the record the app builds, and the reference's.
      expect(interpreter).not.toBe(record);
      const generated = outcomeOf(() => record.fromJSON(json));
      const interpreted = outcomeOf(() => interpreter.fromJSON(json));
      if (JSON.stringify(generated) !== JSON.stringify(interpreted)) {
        differences.push(`${name}: ${JSON.stringify(generated)} / ${JSON.stringify(interpreted)}`);
      }
    }
    expect(differences).toEqual([]);
  });
});
