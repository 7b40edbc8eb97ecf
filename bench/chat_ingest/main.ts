// Chat ingest: raw frames through the normaliser, the 2 s duplicate filter and the ordered list
// trimmed to 1000 after each insert, as the live-room service uses them, against a naive list that
// appends, re-sorts and trims on every insert. Prints the times, the ratio and the growth.
import { performance } from 'node:perf_hooks';
import { Level } from '../../src/utils/logging/Level';
import { Logging } from '../../src/utils/logging/Logging';
import { ChatMessageData, MessageSource } from '../../src/models/ChatMessageData';
import type { JsonObject } from '../../src/utils/json_values';
import { OptimizedMessageList } from '../../src/services/chat/OptimizedMessageList';
import { SimpleMessageDeduplication } from '../../src/services/chat/SimpleMessageDeduplication';
import { UnifiedMessageProcessor } from '../../src/services/processors/UnifiedMessageProcessor';

const SIZES = [5_000, 10_000, 20_000, 40_000];
const DUPLICATE_SHARE = 0.2;
const RUNS = 5;
const LIMIT = 1000;

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** n frames in random order; a fifth of them repeat an earlier frame. */
function frames(n: number, seed: number): JsonObject[] {
  const next = random(seed);
  const unique = Math.round(n * (1 - DUPLICATE_SHARE));
  const out: JsonObject[] = [];
  for (let index = 0; index < unique; index += 1) {
    out.push({
      msg_id: `m${index}`,
      user_id: 1000 + Math.floor(next() * 300),
      user_name: `用户${index % 300}`,
      content: `第${index}条：今天大盘走势如何`,
      create_time: 1_700_000_000 + Math.floor(next() * 86_400),
      channel_name: 'live_1',
    });
  }
  while (out.length < n) out.push({ ...out[Math.floor(next() * unique)] });
  for (let index = out.length - 1; index > 0; index -= 1) {
    const other = Math.floor(next() * (index + 1));
    [out[index], out[other]] = [out[other], out[index]];
  }
  return out;
}

interface Sink {
  add(message: ChatMessageData): void;
  readonly messages: readonly ChatMessageData[];
}

function optimized(): Sink {
  const list = new OptimizedMessageList();
  return {
    add: (message) => {
      list.addMessage(message);
      list.trimToLength();
    },
    get messages() {
      return list.messages;
    },
  };
}

function naive(): Sink {
  let list: ChatMessageData[] = [];
  return {
    add: (message) => {
      if (message.msgId && list.some((held) => held.msgId === message.msgId)) return;
      list.push(message);
      list.sort(OptimizedMessageList.compareMessages);
      if (list.length > LIMIT) list = list.slice(0, LIMIT);
    },
    get messages() {
      return list;
    },
  };
}

function ingest(input: readonly JsonObject[], sink: Sink): number {
  const dedup = new SimpleMessageDeduplication();
  const started = performance.now();
  for (const raw of input) {
    const message = UnifiedMessageProcessor.standardizeMessage(raw, MessageSource.websocket);
    if (dedup.shouldProcess(message)) sink.add(message);
  }
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function main(): void {
  // The list logs every insert at FINE; at the shipped level that costs a level test only.
  Logging.root.level = Level.INFO;
  const rows: { n: number; optimized: number; naive: number }[] = [];
  for (const n of SIZES) {
    const input = frames(n, n);
    const times = { optimized: [] as number[], naive: [] as number[] };
    for (let run = 0; run < RUNS; run += 1) {
      const a = optimized();
      const b = naive();
      // Interleaved, so drift of the machine hits both alike.
      times.optimized.push(ingest(input, a));
      times.naive.push(ingest(input, b));
      const same = a.messages.length === b.messages.length && a.messages.every((m, i) => m === b.messages[i] || m.msgId === b.messages[i].msgId);
      if (!same) throw new Error(`the two lists differ for ${n} frames`);
    }
    rows.push({ n, optimized: median(times.optimized), naive: median(times.naive) });
  }
  console.log(`chat ingest, ${DUPLICATE_SHARE * 100}% duplicates, list trimmed to ${LIMIT}, median of ${RUNS} runs`);
  console.log('frames   optimized ms   naive ms   naive/optimized   growth (optimized, vs half)');
  rows.forEach((row, index) => {
    const growth = index === 0 ? '' : (row.optimized / rows[index - 1].optimized).toFixed(2) + 'x';
    console.log(
      `${String(row.n).padStart(6)}   ${row.optimized.toFixed(1).padStart(12)}   ${row.naive.toFixed(1).padStart(8)}   ${(row.naive / row.optimized).toFixed(1).padStart(14)}x   ${growth.padStart(10)}`,
    );
  });
}

main();
