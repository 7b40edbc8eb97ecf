// npm run bench -- redaction: how long one redaction of a hostile text takes, by input length.
import { performance } from 'node:perf_hooks';
import { redactText } from '../../src/core/redaction';
import { SecretPairScanner } from '../../src/core/SecretPairScanner';

const LENGTHS = [10_000, 30_000, 100_000];
const RUNS = 5;

const INPUTS: [string, (length: number) => string][] = [
  ['unbroken word run', (length) => 'a'.repeat(length)],
  ['unterminated quoted value', (length) => `{"password":"${'x'.repeat(length)}`],
  ['key-like words with blanks', (length) => 'token=a '.repeat(length / 8)],
  ['escaped quotes', (length) => `{"msg":"${'\\"'.repeat(length / 2)}`],
  ['percent-encoded pairs', (length) => 'token%3Da%26'.repeat(length / 12)],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(title: string, redact: (text: string) => string): void {
  console.log(title);
  for (const [name, make] of INPUTS) {
    for (const length of LENGTHS) {
      const text = make(length);
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const started = performance.now();
        redact(text);
        times.push(performance.now() - started);
      }
      console.log(`  ${name.padEnd(28)} ${String(text.length).padStart(7)} chars  median ${median(times).toFixed(2)} ms`);
    }
  }
}

measure('redactText (reads at most its cap of each text)', redactText);
// The pair scanner alone reads the whole text: its time grows with the length, not its square.
measure('pair scanner over the whole text', SecretPairScanner.mask);
