// Decode time of one rates body, from bytes to an ExchangeRates: the charset decoding, the
// lossless JSON reader and fromJson, with the engine's TextDecoder and with our own.
//
//   node bench/decode.mjs
//
// The app's modules are TypeScript: they are transpiled into a temporary directory first.
// Figures are for Node's V8 on this machine, not Hermes on a phone.
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The paths are relative to src/rates and are mirrored in the temporary directory, so relative
 * imports between these modules still resolve; a module they load by relative path at run time has
 * to be listed too.
 */
const sources = ['text_decoding.ts', 'json.ts', 'classes/exchange_rates.ts'];

function loadAppModules() {
  const ts = require('typescript');
  const out = mkdtempSync(path.join(tmpdir(), 'vantelo-decode-'));
  // The transpiled copies lie outside the repository, where a bare package name would not resolve,
  // so this absolute path is written into their require calls.
  const losslessJson = require.resolve('lossless-json', { paths: [root] });
  try {
    for (const source of sources) {
      const { outputText } = ts.transpileModule(
        readFileSync(path.join(root, 'src', 'rates', source), 'utf8'),
        {
          compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
        },
      );
      const target = path.join(out, source.replace(/\.ts$/, '.js'));
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(
        target,
        outputText.replace(
          /require\("lossless-json"\)/g,
          `require(${JSON.stringify(losslessJson)})`,
        ),
      );
    }
    // Only the directory of this path matters for resolving; index.js itself need not exist.
    const load = createRequire(path.join(out, 'index.js'));
    return {
      textDecoding: load('./text_decoding.js'),
      json: load('./json.js'),
      exchangeRates: load('./classes/exchange_rates.js'),
    };
  } finally {
    // The modules are already loaded by now, since require is synchronous, so their files can go,
    // also when transpiling or loading throws. A require that one of them put off until a later
    // call would no longer find its file.
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Takes the upper of the two middle values when the count is even: for 50 batches, index 25 of the
 * sorted copy, the 26th smallest.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Times the decode of the sample server's body; returns the figures in milliseconds. */
export function measureDecode({ batches = 50, perBatch = 200 } = {}) {
  const { textDecoding, json, exchangeRates } = loadAppModules();
  const { sampleSnapshot } = require(path.join(root, 'scripts', 'sample_rates_server.js'));
  const bytes = new Uint8Array(Buffer.from(JSON.stringify(sampleSnapshot()), 'utf8'));
  const contentType = 'application/json; charset=utf-8';
  const native = textDecoding.nativeUtf8Decoder();

  const decoders = {
    'engine TextDecoder': (b) => textDecoding.decodeBody(b, contentType),
    'own UTF-8 decoder': (b) => textDecoding.decodeUtf8Strict(b),
  };
  if (native === undefined) delete decoders['engine TextDecoder'];

  const figures = { bodyBytes: bytes.length, rates: 0, runs: {} };
  for (const [name, toText] of Object.entries(decoders)) {
    const decodeOnce = () => {
      const value = json.decodeJson(toText(bytes));
      if (!json.isJsonObject(value)) throw new TypeError('not an object');
      return exchangeRates.ExchangeRates.fromJson(value);
    };
    // Timed before any warm-up of this decoder. The JSON reader and fromJson are shared, though,
    // so the decoder that runs second finds them already warmed by the first.
    const first = performance.now();
    figures.rates = decodeOnce().rates.size;
    const firstMs = performance.now() - first;
    // Untimed calls that let V8 optimise the code before the batches are measured.
    for (let i = 0; i < 2000; i += 1) decodeOnce();
    const perCall = [];
    for (let batch = 0; batch < batches; batch += 1) {
      // Timing a whole batch keeps the timer's resolution small against the result: 200 calls in
      // 60 ms count as 0.3 ms each.
      const start = performance.now();
      for (let i = 0; i < perBatch; i += 1) decodeOnce();
      perCall.push((performance.now() - start) / perBatch);
    }
    // The worst figure is the mean of the slowest batch, so a single slow call is spread over its
    // perBatch calls.
    figures.runs[name] = { firstMs, medianMs: median(perCall), worstBatchMs: Math.max(...perCall) };
  }
  return figures;
}

// Measures only when started directly; an import of measureDecode prints nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = measureDecode();
  console.log(
    `Decode of a ${figures.rates}-rate body (${figures.bodyBytes} bytes), target <= 0.5 ms:`,
  );
  for (const [name, run] of Object.entries(figures.runs)) {
    console.log(
      `  ${name.padEnd(20)} median ${run.medianMs.toFixed(4)} ms, worst batch ${run.worstBatchMs.toFixed(4)} ms, first call ${run.firstMs.toFixed(3)} ms`,
    );
  }
}
