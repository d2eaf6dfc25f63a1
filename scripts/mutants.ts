// Injects one fault at a time into a source file and runs its tests against each: a fault no
// test notices is a survivor. Too slow for `npm test`; run it by hand on the file you change.
//
//   npm run mutants -- server/lib/idempotency.ts [--tests a.test.ts,b.test.ts] [--jobs 4] [--lines 10-80]
//   npm run mutants -- --all        (the files of the table below)
//
// Faults: comparison and arithmetic operators, && / || / ??, a dropped `!`, true/false,
// constants, strings emptied, conditions forced, statements dropped, ++/--, max/min,
// some/every. The faulty copy is served to vitest in place of the file (scripts/mutants.config.ts),
// so the worktree is never changed and several run at once.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { parseSync } from 'vite';

/** Files watched closely, with the tests that guard them. */
const TABLE: Record<string, string[]> = {
  'src/base/offline/outboxCore.ts': ['src/base/offline/outbox.test.ts', 'src/base/offline/offline.test.ts'],
  'src/base/offline/outbox.ts': ['src/base/offline/outbox.test.ts', 'src/base/offline/offline.test.ts'],
  'src/base/offline/rules.ts': ['src/base/offline/outbox.test.ts', 'src/base/offline/offline.test.ts'],
  'server/lib/idempotency.ts': ['server/lib/idempotency.test.ts'],
  'server/lib/idempotencyHash.ts': ['server/lib/idempotency.test.ts'],
  'server/repos/idempotency.ts': ['server/lib/idempotency.test.ts'],
  'server/routes/sale.ts': ['server/routes/sale.test.ts'],
  'server/repos/sale.ts': ['server/routes/sale.test.ts'],
};

/** Survivors looked at and found to change nothing the code promises, by file. */
const EQUIVALENT_FILE = 'scripts/mutants.equivalent.json';
/**
 * A survivor counts as equivalent when its trimmed line and its change both match an entry. No
 * line number is kept, so code moving up or down leaves the entry valid, while editing the line
 * itself ends the match.
 */
interface Equivalent {
  /** The line, trimmed. */
  line: string;
  change: string;
  /** The text the fault replaces, where the line holds the same change more than once. */
  at?: string;
  /**
   * Printed under the survivor in the report.
   */
  why: string;
}

/**
 * The fault replaces the source from `start` up to, not including, `end` with `text`. For `a < b`
 * at offset 0 that is 2, 3 and `<=`. `change` is the label printed, and the key matched against
 * the equivalents file.
 */
interface Mutant {
  start: number;
  end: number;
  text: string;
  change: string;
}

interface Node {
  type: string;
  start: number;
  end: number;
  [k: string]: unknown;
}

/**
 * Each replacement makes a fault of its own. An ordering comparison gets two: `<` becomes `<=`,
 * which only a test at the boundary notices, and `>=`, its opposite. Operators without an entry,
 * such as plain `=`, give no fault.
 */
const FLIP: Record<string, string[]> = {
  '===': ['!=='],
  '!==': ['==='],
  '==': ['!='],
  '!=': ['=='],
  '<': ['<=', '>='],
  '<=': ['<', '>'],
  '>': ['>=', '<='],
  '>=': ['>', '<'],
  '+': ['-'],
  '-': ['+'],
  '*': ['/'],
  '/': ['*'],
  '%': ['*'],
  '&&': ['||'],
  '||': ['&&'],
  '??': ['&&'],
  '+=': ['-='],
  '-=': ['+='],
};
/**
 * Swapped by name alone on any non-computed member call, whatever the object is, so an unrelated
 * `x.max()` is changed too.
 */
const METHODS: Record<string, string> = { max: 'min', min: 'max', some: 'every', every: 'some' };
// type-only parts of the tree hold nothing that runs
const SKIP_KEYS = new Set(['typeAnnotation', 'returnType', 'typeParameters', 'typeArguments', 'decorators']);
const SKIP_TYPES = new Set([
  'ImportDeclaration',
  'ExportAllDeclaration',
  'TSInterfaceDeclaration',
  'TSTypeAliasDeclaration',
  'TSDeclareFunction',
  'TSModuleDeclaration',
  'TSImportEqualsDeclaration',
]);

function isNode(v: unknown): v is Node {
  return typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';
}

/**
 * Walks the syntax tree and collects every fault as a text edit on the untouched source, sorted by
 * position. One piece of code can give several: `if (a < b)` yields four, the condition forced to
 * true and to false, and `<` turned into `<=` and `>=`. Source that does not parse throws.
 */
export function mutantsOf(file: string, src: string): Mutant[] {
  const parsed = parseSync(file, src, { lang: file.endsWith('x') ? 'tsx' : 'ts' });
  if (parsed.errors.length) throw new Error(`${file}: ${parsed.errors[0].message}`);
  const out: Mutant[] = [];
  const add = (start: number, end: number, text: string, change: string) =>
    out.push({ start, end, text, change });
  // The tree gives the operator's text but not its place, so it is looked up in the gap between
  // the two operands. -1 means it does not start there, and no fault is made.
  const opBetween = (from: number, to: number, op: string): number => {
    const at = src.indexOf(op, from);
    return at >= 0 && at < to ? at : -1;
  };

  const visit = (n: Node, parent: Node | undefined, key: string): void => {
    if (SKIP_TYPES.has(n.type)) return;
    switch (n.type) {
      case 'BinaryExpression':
      case 'LogicalExpression':
      case 'AssignmentExpression': {
        const op = n.operator as string;
        const l = n.left as Node;
        const r = n.right as Node;
        const at = opBetween(l.end, r.start, op);
        if (at >= 0) for (const to of FLIP[op] ?? []) add(at, at + op.length, to, `${op} → ${to}`);
        break;
      }
      case 'UnaryExpression':
        if (n.operator === '!') add(n.start, (n.argument as Node).start, '', 'drop !');
        break;
      case 'UpdateExpression': {
        const op = n.operator as string;
        const at = src.indexOf(op, n.start);
        add(at, at + 2, op === '++' ? '--' : '++', `${op} → ${op === '++' ? '--' : '++'}`);
        break;
      }
      case 'Literal': {
        const v = n.value;
        if (n.regex) break;
        if (typeof v === 'boolean') add(n.start, n.end, String(!v), `${v} → ${!v}`);
        else if (typeof v === 'number') {
          // 1 becomes 0 and any other number goes up by one: 0 → 1, 30 → 31.
          const to = v === 1 ? 0 : v + 1;
          add(n.start, n.end, String(to), `${n.raw} → ${to}`);
        } else if (typeof v === 'string') {
          // Emptying a property name or a module path would break the object or the import rather
          // than test any logic, so both are left alone, as are directives such as 'use strict',
          // which stand as statements.
          const isKey = parent?.type === 'Property' && key === 'key' && !parent.computed;
          const isSource = key === 'source';
          if (!isKey && !isSource && !(parent?.type === 'ExpressionStatement'))
            add(n.start, n.end, v ? "''" : "'_'", v ? `'${short(v)}' → ''` : `'' → '_'`);
        }
        break;
      }
      case 'IfStatement':
      case 'ConditionalExpression': {
        const t = n.test as Node;
        // A literal true or false is already flipped by the Literal case; forcing it here would
        // repeat that fault or change nothing.
        if (!(t.type === 'Literal' && typeof t.value === 'boolean')) {
          add(t.start, t.end, 'true', 'condition → true');
          add(t.start, t.end, 'false', 'condition → false');
        }
        break;
      }
      case 'ExpressionStatement': {
        const e = n.expression as Node;
        // The statement is replaced by `;` and not by nothing, so that `if (x) f();` still parses
        // once its body is dropped.
        if (!(e.type === 'Literal')) add(n.start, n.end, ';', 'drop statement');
        break;
      }
      case 'CallExpression': {
        const c = n.callee as Node;
        if (c.type === 'MemberExpression' && !c.computed) {
          const p = c.property as Node & { name?: string };
          const to = p.name ? METHODS[p.name] : undefined;
          if (to) add(p.start, p.end, to, `.${p.name} → .${to}`);
        }
        break;
      }
    }
    for (const [k, v] of Object.entries(n)) {
      // Faults inside type annotations would change nothing at run time and would all survive, so
      // those branches are not entered. `n` and `k` go down as parent and key, which the string
      // case needs to tell names and paths from values.
      if (SKIP_KEYS.has(k)) continue;
      if (Array.isArray(v)) {
        for (const c of v) if (isNode(c)) visit(c, n, k);
      } else if (isNode(v)) visit(v, n, k);
    }
  };
  for (const s of parsed.program.body as unknown as Node[]) visit(s, undefined, 'body');
  return out.sort((a, b) => a.start - b.start);
}

function short(s: string): string {
  const one = s.replace(/\s+/g, ' ');
  return one.length > 24 ? `${one.slice(0, 24)}…` : one;
}

interface Run {
  code: number | null;
  timedOut: boolean;
  out: string;
}

/**
 * Runs the given tests once in a process of their own and resolves with the exit code and the
 * combined output, also when tests fail or time out. The paths are relative, so the working
 * directory must be the repository root. With an empty `env` the config swaps no file, unless the
 * outer environment already names one.
 */
export function vitest(tests: string[], env: Record<string, string>, timeoutMs: number): Promise<Run> {
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [
        'node_modules/vitest/vitest.mjs',
        'run',
        '--config',
        'scripts/mutants.config.ts',
        '--reporter=dot',
        ...tests,
      ],
      { env: { ...process.env, ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.stderr.on('data', (d) => {
      out += d;
    });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      // A negative pid signals the whole process group. `detached` made the child the leader of
      // its own, so the test workers it started die with it instead of looping on.
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
    }, timeoutMs);
    // `close` comes after both output streams have ended, so `out` is complete here. A run killed
    // by the timer has a null code.
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ code, timedOut, out });
    });
  });
}

interface Options {
  files: string[];
  tests?: string[];
  jobs: number;
  lines?: [number, number];
}

function parseArgs(argv: string[]): Options {
  const o: Options = { files: [], jobs: 4 };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--all') o.files.push(...Object.keys(TABLE));
    else if (a === '--tests') o.tests = argv[++i].split(',');
    else if (a === '--jobs') o.jobs = Number(argv[++i]);
    else if (a === '--lines') {
      // `10-80` gives [10, 80]; a lone `42` gives [42, 42]. Both ends are included.
      const [from, to] = argv[++i].split('-').map(Number);
      o.lines = [from, to ?? from];
    } else o.files.push(a);
  }
  if (!o.files.length)
    throw new Error('usage: npm run mutants -- <file.ts> [--tests a,b] [--jobs N] [--lines A-B]');
  return o;
}

/**
 * Lines count from 1: the number of line breaks before offset `at`, plus one.
 */
function lineOf(src: string, at: number): number {
  let n = 1;
  for (let i = src.indexOf('\n'); i >= 0 && i < at; i = src.indexOf('\n', i + 1)) n++;
  return n;
}

async function one(file: string, o: Options, equivalents: Equivalent[]): Promise<string> {
  const abs = resolve(file);
  const rel = relative(process.cwd(), abs);
  // Tests come from `--tests`, then the table, then the neighbour by name: `a/b.ts` looks for
  // `a/b.test.ts` and drops it when it does not exist. `--tests` applies to all the files of the
  // run.
  const tests = o.tests ?? TABLE[rel] ?? [rel.replace(/\.ts$/, '.test.ts')].filter((t) => existsSync(t));
  if (!tests.length) throw new Error(`${rel}: no tests named; pass --tests`);
  const src = readFileSync(abs, 'utf8');
  const lines = src.split('\n');
  let mutants = mutantsOf(rel, src);
  if (o.lines) {
    const [from, to] = o.lines;
    mutants = mutants.filter((m) => {
      const l = lineOf(src, m.start);
      return l >= from && l <= to;
    });
  }

  const t0 = Date.now();
  // The unchanged file must pass first: with tests that already fail, every fault would look
  // caught.
  const clean = await vitest(tests, {}, 10 * 60 * 1000);
  if (clean.code !== 0)
    throw new Error(`${rel}: the tests fail without any fault:\n${clean.out.slice(-3000)}`);
  // A fault can cause an endless loop, so runs are cut off at three times the clean run, and not
  // below 30 seconds: 4 s clean gives 30 s, 20 s clean gives 60 s.
  const timeout = Math.max(30_000, 3 * (Date.now() - t0));
  console.log(`${rel}: ${mutants.length} faults, tests ${tests.join(' ')}`);

  const dir = mkdtempSync(join(tmpdir(), 'mutants-'));
  mkdirSync(dir, { recursive: true });
  const survived: Mutant[] = [];
  let timedOut = 0;
  let next = 0;
  let finished = 0;
  const worker = async () => {
    // The workers share `next`. Taking an index has no await in it, so no two get the same fault,
    // and a worker that finishes early simply takes the next one.
    for (let i = next++; i < mutants.length; i = next++) {
      const m = mutants[i];
      const path = join(dir, `${i}.ts`);
      writeFileSync(path, src.slice(0, m.start) + m.text + src.slice(m.end));
      const r = await vitest(tests, { MUTANT_TARGET: abs, MUTANT_SOURCE: path }, timeout);
      if (r.timedOut) timedOut++;
      else if (r.code === 0) survived.push(m);
      finished++;
      if (finished % 20 === 0) console.log(`  ${finished}/${mutants.length}`);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, o.jobs) }, worker));
  rmSync(dir, { recursive: true, force: true });

  // The workers push survivors in the order their runs end; sorting puts them back in source
  // order.
  survived.sort((a, b) => a.start - b.start);
  let named = 0;
  for (const m of survived) {
    const line = lineOf(src, m.start);
    // Counts from 1. On the first line `lastIndexOf` gives -1, so offset 0 is still column 1.
    const col = m.start - src.lastIndexOf('\n', m.start - 1);
    const text = lines[line - 1].trim();
    const at = src.slice(m.start, m.end);
    // An entry without `at` matches whatever text the fault replaces.
    const eq = equivalents.find((e) => e.line === text && e.change === m.change && (e.at ?? at) === at);
    if (eq) named++;
    console.log(
      `  ${eq ? 'equivalent' : 'SURVIVED  '} ${rel}:${line}:${col}  ${m.change}  | ${short(src.slice(m.start, m.end))}`,
    );
    if (eq) console.log(`             (${eq.why})`);
  }
  // With 50 faults and 4 survivors, 1 of them named equivalent, the summary says 46 / 50 (92.0 %)
  // and 46 / 49 (93.9 %) of the others. No faults at all reads as 100.0.
  const caught = mutants.length - survived.length;
  const pct = (n: number, d: number) => (d ? ((100 * n) / d).toFixed(1) : '100.0');
  const summary =
    `${rel}: caught ${caught} / ${mutants.length} (${pct(caught, mutants.length)} %)` +
    (timedOut ? `, ${timedOut} of them by timing out` : '') +
    (named
      ? `; ${named} survivors named equivalent: ${caught} / ${mutants.length - named} (${pct(caught, mutants.length - named)} %) of the others`
      : '');
  console.log(summary);
  return summary;
}

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  const equivalentsByFile: Record<string, Equivalent[]> = existsSync(EQUIVALENT_FILE)
    ? JSON.parse(readFileSync(EQUIVALENT_FILE, 'utf8'))
    : {};
  const summaries: string[] = [];
  // One file after another, as each already runs its own workers. An error in one ends the whole
  // run.
  for (const f of o.files) {
    const rel = relative(process.cwd(), resolve(f));
    summaries.push(await one(f, o, equivalentsByFile[rel] ?? []));
  }
  if (summaries.length > 1) console.log(`\n${summaries.join('\n')}`);
}

// Runs only when started as a script, so `mutantsOf` and `vitest` can be imported without setting
// off a run.
if (process.argv[1]?.endsWith('mutants.ts'))
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
