// The diagnostics scrubber: a 4,000-character stack text scrubbed 10,000
// times, against running the same 14 regular expressions over it with fixed
// replacements and nothing else, in the same run.
import { SCRUB_STEPS, scrubDiagnostics } from '../src/support/scrubber';
import { median, ROUNDS, time, type Bench, type Figure } from './harness';

const RUNS = 10_000;

function stackText(): string {
  const frames = [
    'Error: Gagal menyimpan pembayaran INV-20261227-0042 untuk "Budi Santoso" (budi.santoso@mail.co.id)',
    '    at savePayment (/home/budi/app/src/billing/payments.ts:120:15)',
    '    at C:\\Users\\Siti Aminah\\les\\dist\\worker.js:4410:22',
    "    at callOperation (engine.ts:88:9) key 'user_id' nama 'Ibu Sari Dewi'",
    '    at fetch https://api.tarvex.id/v1/sync/pull?cursor=182736&device=QD-1A2B-3C4D-5E6F-7A8B#page',
    '    at Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJl wali +62 812-3456-7890',
    '    at readPhoto (content://media/external/images/media/99812) Jl. Merdeka No. 5, Bandung',
    '    at digest d41d8cd98f00b204e9800998ecf8427e abcdefghijABCDEFGHIJabcdefghijABCDEFGHI1',
  ];
  let text = '';
  for (let i = 0; text.length < 4000; i++) text += frames[i % frames.length] + '\n';
  return text.slice(0, 4000);
}

/** The same patterns, each replaced by a fixed text: the work of the regular expressions alone. */
function bareRegexes(text: string): string {
  let result = text;
  for (const [pattern] of SCRUB_STEPS) result = result.replace(pattern, '<x>');
  return result;
}

function benchScrubber(): Figure[] {
  const text = stackText();
  const scrubTimes: number[] = [];
  const bareTimes: number[] = [];
  let length = 0;
  for (let round = 0; round < ROUNDS; round++) {
    scrubTimes.push(time(() => {
      for (let i = 0; i < RUNS; i++) length += scrubDiagnostics(text).length;
    }));
    bareTimes.push(time(() => {
      for (let i = 0; i < RUNS; i++) length += bareRegexes(text).length;
    }));
  }
  if (length === 0) throw new Error('nothing scrubbed');
  return [{
    label: `scrubDiagnostics, ${text.length}-character stack text x${RUNS}`, ms: median(scrubTimes),
    rawLabel: 'the 14 bare regular expressions', raw: median(bareTimes), goal: 1.5,
  }];
}

export const supportBenches: Bench[] = [{ run: benchScrubber, noDatabase: true }];
