// What masking a session token costs in a log line: making the masker, its first use and a later
// one, on the user profile answer of the start (short texts) and on a text with a percent escape,
// which needs the token's pattern of escaped forms (compiled on its first use).
// npx tsx scripts/bench/secret-mask.ts [--rounds 5]
// Each round masks with a new token, so that no round finds the engine's compiled pattern of the
// one before.
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { valueMasker } from '../../src/app/util/secret-mask';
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

const rows: (string | number)[][] = [];
for (const [name, answer] of [
  ['user profile answer', () => PROFILE],
  ['a text with a percent escape', (token: string) => ({ detail: `t=%20${token}` })],
] as const) {
  const made: number[] = [];
  const first: number[] = [];
  const later: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const token = randomBytes(20).toString('hex');
    const value = answer(token);
    let mask: (value: unknown) => unknown = (v) => v;
    made.push(time(() => (mask = valueMasker([token]))));
    first.push(time(() => JSON.stringify(mask(value))));
    later.push(time(() => JSON.stringify(mask(value))));
  }
  const f = (list: number[]) => bench.median(list).toFixed(3);
  rows.push([name, f(made), f(first), f(later)]);
}
console.log(`masking a 40-character token, median of ${rounds} rounds (ms)`);
bench.printTable(['', 'make the masker', 'first use', 'later use'], rows);
