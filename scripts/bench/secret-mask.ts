// What masking a secret costs in a log line: making the masker, its first use and a later one,
// on the user profile answer of the start (short texts), on a text with a percent escape, which
// needs the secret's pattern of escaped forms (compiled on its first use), and on a page that
// echoes a password of signs as HTML entities. Before the rounds it times, once per run, loading
// the table of named character references and reading the names out of it (both off the start:
// the first request with a secret that holds a character other than an ASCII letter or digit
// starts them).
// npx tsx scripts/bench/secret-mask.ts [--rounds 5]
// Each round masks with a new secret, so that no round finds the engine's compiled pattern of the
// one before.
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import * as bench from './support';

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '5' } } });
const rounds = Math.min(50, Math.max(1, Number(values.rounds) || 5));

const PROFILE = {
  id: 7,
  username: 'anna@pelko.example',
  chat_menu: true,
  image_menu: true,
  upload_video: false,
  max_video_size: 50_000_000,
  allowed_filetypes: ['jpg', 'png', 'pdf', 'docx', 'mp4', 'mov'],
};

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

async function timeAsync(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const { valueMasker } = await import('../../src/app/util/secret-mask');
  const { loadNamedReferences } = await import('../../src/app/util/html-entity-names');
  const load = await timeAsync(() => import('entities/lib/decode.js'));
  const read = await timeAsync(() => loadNamedReferences());
  console.log(`the table of named references, a chunk of its own loaded with the first secret`);
  console.log(
    `that has a sign: loading ${load.toFixed(3)} ms, reading its names ${read.toFixed(3)} ms\n`,
  );

  const token = () => randomBytes(20).toString('hex');
  const password = () => 'p@ss.w!rd(' + randomBytes(4).toString('hex') + ')';
  const cases: [string, () => string, (secret: string) => unknown][] = [
    ['user profile answer, 40-char token', token, () => PROFILE],
    ['a percent escape, 40-char token', token, (secret) => ({ detail: `t=%20${secret}` })],
    [
      'HTML entities, password of signs',
      password,
      (secret) => ({ detail: `<p>${secret.replaceAll('@', '&commat;')}</p>` }),
    ],
  ];
  const rows: (string | number)[][] = [];
  for (const [name, secretOf, answer] of cases) {
    const made: number[] = [];
    const first: number[] = [];
    const later: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const secret = secretOf();
      const value = answer(secret);
      let mask: (value: unknown) => unknown = (v) => v;
      made.push(time(() => (mask = valueMasker([secret]))));
      first.push(time(() => JSON.stringify(mask(value))));
      later.push(time(() => JSON.stringify(mask(value))));
    }
    const f = (list: number[]) => bench.median(list).toFixed(3);
    rows.push([name, f(made), f(first), f(later)]);
  }
  console.log(`masking, median of ${rounds} rounds (ms)`);
  bench.printTable(['', 'make the masker', 'first use', 'later use'], rows);
}

void main();
