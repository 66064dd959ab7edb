/**
 * Record reader benchmark (bench: no web build): the two ways a record kind
 * reads decoded JSON objects (src/models/record_reader.ts), the reader
 * compiled at run time for the record's keys against the closure that loops
 * over them, on the lists the app reads: a catalogue of 50,000 services and
 * a history of 100,000 orders, decoded as the app decodes an answer.
 *
 * Each round reads every list with both readers, in turns (the first reader
 * of a round alternates), after warm-up rounds; the figures are the medians
 * of the rounds and the ratio closure / compiled of the medians, in the same
 * run. The compiled reader is worth its run-time code only where that ratio
 * is above 1.05.
 * Run with `npm run bench -- bench/record_reader.bench.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeJson } from '../src/models/json_decode';
import type { JsonObject } from '../src/models/json_value';
import { GetAllServiceModel } from '../src/models/GetAllServiceModel';
import { GetOrderHistoryModel } from '../src/models/GetOrderHistoryModel';
import { closureReader, compiledReader, type AnyKind, type Reader } from '../src/models/record_reader';
import { median } from './support/figures';

const ROOT = join(__dirname, '..');
const WARM_UP_ROUNDS = 3;
const ROUNDS = 11;
/** The compiled reader is kept only when the closure takes at least this much longer. */
const WORTH_IT = 1.05;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function timeOf(i: number): string {
  return `2026-${pad(1 + (i % 12))}-${pad(1 + (i % 28))} ${pad(i % 24)}:${pad(i % 60)}:${pad((i * 7) % 60)}`;
}

function servicesText(count: number): string {
  const services = Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    service_id: String(2000 + i),
    service_name: `Instagram Likes – Real [${i % 97} per day]`,
    service_rate: (10 + (i % 90)).toFixed(2),
    servive_purchase: (12 + (i % 90)).toFixed(2),
    service_min: '50',
    service_max: String(10_000 + i),
    category_name: ['Instagram Likes', 'Instagram Followers', 'Instagram Views', 'Instagram Comments'][i % 4],
    created_at: timeOf(i),
  }));
  return JSON.stringify(services);
}

function ordersText(count: number): string {
  const orders = Array.from({ length: count }, (_, i) => ({
    id: String(count - i),
    userlink: `https://www.instagram.com/p/C${i.toString(36)}xYz/`,
    service_id: String(2000 + (i % 500)),
    service_name: 'Instagram Followers & Likes',
    quantity: String(100 * (1 + (i % 50))),
    transcation_id: `T${2026_0000_0000 + i}`,
    transcation_status: i % 3 === 0 ? 'SUCCESS' : '',
    transcation_ref_id: String(1716543210987 + i),
    order_amount: (1.9 * (1 + (i % 50))).toString(),
    purchase_amount: (1.9 * (1 + (i % 50))).toFixed(2),
    order_status: ['Pedding', 'Confirmed', 'In Progress', 'Completed'][i % 4],
    user_id: '7',
    status: '1',
    time_created: timeOf(i),
    ...(i % 2 === 0
      ? { start_count: String(i), remains: String(i % 100), delivered: String(100 - (i % 100)), panel_updated_at: timeOf(i + 1) }
      : {}),
    can_refill: i % 5 === 0 ? '1' : '0',
    can_cancel: '0',
    refill_state: '',
    cancel_state: '',
  }));
  return JSON.stringify(orders);
}

interface Case {
  readonly name: string;
  readonly objects: readonly JsonObject[];
  readonly compiled: Reader;
  readonly closure: Reader;
}

/** A list of the app's own record kind: its members as the app declares them. */
function makeCase(name: string, shape: Readonly<Record<string, AnyKind>>, json: string): Case {
  const keys = Object.keys(shape);
  const kinds = keys.map((k) => shape[k] as AnyKind);
  const compiled = compiledReader(keys, kinds, {});
  if (compiled === undefined) throw new Error('this platform compiles no code at run time');
  return { name, objects: decodeJson(json) as JsonObject[], compiled, closure: closureReader(keys, kinds, {}) };
}

/** The time to read every object of the list, and a member of the last, so that nothing is optimised away. */
function timeRead(objects: readonly JsonObject[], read: Reader): { ms: number; seen: unknown } {
  const start = process.hrtime.bigint();
  let last: object | undefined;
  for (const o of objects) last = read(o, true);
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  return { ms, seen: (last as Record<string, unknown> | undefined)?.id };
}

function main(): void {
  const cases = [
    makeCase('50,000 services', GetAllServiceModel.shape, servicesText(50_000)),
    makeCase('100,000 orders', GetOrderHistoryModel.shape, ordersText(100_000)),
  ];
  const lines: string[] = ['record reader: compiled for the keys against the closure over them, same run'];
  for (const c of cases) {
    const times = { compiled: [] as number[], closure: [] as number[] };
    const seen = new Set<unknown>();
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      const order = round % 2 === 0 ? (['compiled', 'closure'] as const) : (['closure', 'compiled'] as const);
      for (const which of order) {
        const { ms, seen: id } = timeRead(c.objects, c[which]);
        seen.add(id);
        if (round >= WARM_UP_ROUNDS) times[which].push(ms);
      }
    }
    if (seen.size !== 1) throw new Error('the two readers read different records');
    const compiled = median(times.compiled);
    const closure = median(times.closure);
    const ratio = closure / compiled;
    lines.push(
      `  ${c.name}: compiled ${compiled.toFixed(1)} ms, closure ${closure.toFixed(1)} ms (medians of ${ROUNDS}); ` +
        `closure / compiled ${ratio.toFixed(3)}: ${ratio > WORTH_IT ? 'the compiled reader is faster' : 'no measurable gain from compiling'}`,
    );
  }
  console.log(lines.join('\n'));
  const resultsDir = process.env.BENCH_RESULTS_DIR ?? join(ROOT, 'bench', 'results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, 'record_reader.txt'), lines.join('\n') + '\n');
}

main();
