// The local sample-rates service: the rates service's latest-rates endpoint with made-up,
// plausible figures, for development and tests. Sample data, not live rates.
//
//   node scripts/sample_rates_server.js [--port N] [--control-port M]
//
// It answers on loopback only, on one port for both 127.0.0.1 and [::1], so "localhost"
// works whichever address the client resolves it to. Tests steer its next answers with
// behave()/reset()/release() or, from another process, POST /__behave, POST /__reset,
// POST /__release, GET /__requests. With --control-port (0 for any free one) the same controls
// are served on 127.0.0.1:M as well, together with POST /__refuse, which closes the rates port
// until the next /__reset: a service that is down, while the controls stay reachable.
'use strict';

const { Buffer } = require('node:buffer');
const http = require('node:http');

// The key of src/rates/config.ts's DEVELOPMENT_KEY; no real service accepts it.
const DEVELOPMENT_KEY = '5a3f0c1e9b7d4a2c8e6f1b3d5a7c9e0f';

// Units per euro, rounded, roughly as they stood lately. Every catalogue code is here,
// plus a few the app does not offer, as the real service sends them too.
// prettier-ignore
const SAMPLE_RATES = Object.freeze({
  AED: 3.9712, AFN: 75.8, ALL: 99.6, AMD: 419.5, ANG: 1.9488, AOA: 989.2, ARS: 1052.4,
  AUD: 1.6491, AWG: 1.9467, AZN: 1.8381, BAM: 1.9558, BBD: 2.1634, BDT: 129.37, BGN: 1.9558,
  BHD: 0.40751, BIF: 3152.1, BMD: 1.0815, BND: 1.4512, BOB: 7.4726, BRL: 6.0143, BSD: 1.0815,
  BTN: 90.47, BWP: 14.61, BYN: 3.5391, BYR: 21197.4, BZD: 2.1798, CAD: 1.4718, CDF: 3049.8,
  CHF: 0.9512, CLF: 0.03712, CLP: 1011.6, CNY: 7.8264, COP: 4512.7, CRC: 559.8, CUC: 1.0815,
  CUP: 25.98, CVE: 110.27, CZK: 25.187, DJF: 192.42, DKK: 7.4598, DOP: 65.21, DZD: 145.32,
  EGP: 53.14, ERN: 16.223, ETB: 130.6, EUR: 1, FJD: 2.4483, FKP: 0.84108, GBP: 0.84108,
  GEL: 2.9527, GGP: 0.84108, GHS: 17.05, GIP: 0.84108, GMD: 75.77, GNF: 9321.4, GTQ: 8.3851,
  GYD: 226.18, HKD: 8.4297, HNL: 27.08, HRK: 7.5345, HTG: 142.13, HUF: 394.6, IDR: 17208.5,
  ILS: 4.0127, IMP: 0.84108, INR: 90.512, IQD: 1416.8, IRR: 45518.3, ISK: 150.1, JEP: 0.84108,
  JMD: 170.45, JOD: 0.76658, JPY: 160.23, KES: 139.72, KGS: 93.47, KHR: 4381.6, KMF: 492.1,
  KPW: 973.35, KRW: 1501.8, KWD: 0.33187, KYD: 0.90124, KZT: 519.73, LAK: 23712.5, LBP: 96812.4,
  LKR: 317.86, LRD: 200.31, LSL: 19.512, LTL: 3.1934, LVL: 0.65419, LYD: 5.2487, MAD: 10.712,
  MDL: 19.403, MGA: 5008.7, MKD: 61.52, MMK: 2271.6, MNT: 3681.2, MOP: 8.6927, MRU: 42.98,
  MUR: 50.14, MVR: 16.71, MWK: 1875.3, MXN: 21.512, MYR: 4.7983, MZN: 69.11, NAD: 19.512,
  NGN: 1751.4, NIO: 39.81, NOK: 11.703, NPR: 144.76, NZD: 1.8214, OMR: 0.41636, PAB: 1.0815,
  PEN: 4.0518, PGK: 4.3102, PHP: 62.18, PKR: 300.42, PLN: 4.2731, PYG: 8417.6, QAR: 3.9371,
  RON: 4.9743, RSD: 117.09, RUB: 99.87, RWF: 1461.3, SAR: 4.0561, SBD: 9.1027, SCR: 14.872,
  SDG: 650.42, SEK: 11.298, SGD: 1.4508, SHP: 0.84108, SLE: 24.51, SLL: 22678.9, SOS: 617.35,
  SRD: 37.12, STD: 22384.7, SVC: 9.4629, SYP: 14061.2, SZL: 19.512, THB: 36.47, TJS: 11.521,
  TMT: 3.7853, TND: 3.3527, TOP: 2.5473, TRY: 37.08, TTD: 7.3312, TWD: 34.782, TZS: 2903.5,
  UAH: 44.712, UGX: 3971.8, USD: 1.0815, UYU: 45.03, UZS: 13812.6, VEF: 3917742.5, VES: 40.12,
  VND: 27412.3, VUV: 128.4, WST: 2.9512, XAF: 655.957, XAG: 0.03514, XAU: 0.000412,
  XCD: 2.9228, XDR: 0.81127, XOF: 655.957, XPF: 119.332, YER: 270.64, ZAR: 19.508,
  ZMK: 9734.9, ZMW: 29.03, ZWL: 348.24,
  BTC: 0.0000112, XPT: 0.00112, CNH: 7.8351, MRO: 386.1,
});

function sampleSnapshot(now = new Date()) {
  return {
    success: true,
    timestamp: Math.floor(now.getTime() / 1000),
    base: 'EUR',
    date: now.toISOString().slice(0, 10),
    rates: SAMPLE_RATES,
    sample: 'sample data, not live rates',
  };
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': '*',
};

function keyRefused() {
  return {
    success: false,
    error: {
      code: 101,
      type: 'invalid_access_key',
      info: 'You have not supplied a valid API Access Key. (sample rates server)',
    },
  };
}

function toBuffer(body) {
  if (Buffer.isBuffer(body)) return body;
  if (body instanceof Uint8Array) return Buffer.from(body);
  return Buffer.from(String(body), 'utf8');
}

const BEHAVIOUR_FIELDS = [
  'status',
  'delayMs',
  'hold',
  'body',
  'contentType',
  'hang',
  'resetMidBody',
  'closeImmediately',
];

function normaliseBehaviour(b) {
  const behaviour = {};
  for (const field of BEHAVIOUR_FIELDS) {
    if (b && b[field] !== undefined) behaviour[field] = b[field];
  }
  if (b && typeof b.bodyBase64 === 'string') behaviour.body = Buffer.from(b.bodyBase64, 'base64');
  if (behaviour.body !== undefined) behaviour.body = toBuffer(behaviour.body);
  return behaviour;
}

// A behaviour carries at most a body of a few megabytes; a larger one is read to its end, so that
// the client gets its answer, but not kept.
const MAX_CONTROL_BODY = 8 * 1024 * 1024;

function readRequestBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size <= MAX_CONTROL_BODY) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () => {
      if (size > MAX_CONTROL_BODY) {
        reject(Object.assign(new Error('control body too large'), { status: 413 }));
      } else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

function sendJson(res, status, value) {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    ...CORS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
  });
  res.end(body);
}

/**
 * Starts the server. Resolves to { port, controlPort, close(), behave(b), reset(), refuse(),
 * release(), requestCount() }.
 * behave(b) sets how the following rates requests are answered, until reset():
 *   status       (default 200; the body stays the sample snapshot unless given)
 *   delayMs      wait before answering
 *   hold         wait before answering until release(): a service exactly as slow as a test needs
 *   body         string or Buffer sent instead of the snapshot
 *   contentType  the content-type header; null or '' sends none
 *   hang         send the headers, then never end the body
 *   resetMidBody send half of the body, then destroy the connection
 *   closeImmediately  drop the connection as soon as a rates request arrives, before any
 *                byte (not at connect, so that /__reset stays reachable over HTTP)
 * release() answers every request held so far; reset() does too, and listens again after refuse().
 * refuse() closes the rates port, so that connections to it are refused.
 * requestCount() counts the rates requests received (control requests aside).
 * With `controlPort` the controls are also served on 127.0.0.1:controlPort (see the top).
 */
async function startSampleRatesServer({
  port = 8787,
  controlPort,
  accessKey = DEVELOPMENT_KEY,
} = {}) {
  let behaviour = {};
  let count = 0;
  const timers = new Set();
  let held = [];

  function release() {
    for (const respond of held.splice(0)) respond();
  }

  function later(ms, fn) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  }

  function answerRates(req, res, url) {
    count += 1;
    const b = behaviour;
    if (b.closeImmediately) {
      req.socket.destroy();
      return;
    }
    const respond = () => {
      if (res.destroyed) return;
      const keyOk = url.searchParams.get('access_key') === accessKey;
      const body =
        b.body !== undefined
          ? b.body
          : Buffer.from(JSON.stringify(keyOk ? sampleSnapshot() : keyRefused()), 'utf8');
      const contentType =
        b.contentType !== undefined ? b.contentType : 'application/json; charset=utf-8';
      const headers = { ...CORS, 'content-length': body.length };
      if (contentType !== null && contentType !== '') headers['content-type'] = contentType;
      res.writeHead(b.status !== undefined ? b.status : 200, headers);
      if (b.hang) {
        res.flushHeaders();
        return;
      }
      if (b.resetMidBody) {
        const half = body.subarray(0, Math.floor(body.length / 2));
        res.write(half, () => later(20, () => req.socket.destroy()));
        return;
      }
      res.end(body);
    };
    const answer = b.delayMs > 0 ? () => later(b.delayMs, respond) : respond;
    if (b.hold) held.push(answer);
    else answer();
  }

  // Resolves once the reset is whole: after /__refuse, that includes listening again.
  async function reset() {
    behaviour = {};
    count = 0;
    release();
    if (refused) {
      await listenForRates(ratesPort);
      refused = false;
    }
  }

  async function refuse() {
    if (refused) return;
    refused = true;
    held = [];
    await closeServers(ratesServers);
  }

  async function answerControl(req, res, path, { canRefuse }) {
    if (path === '/__reset') {
      await reset();
      return sendJson(res, 200, { ok: true });
    }
    if (path === '/__release') {
      release();
      return sendJson(res, 200, { ok: true });
    }
    if (path === '/__requests') return sendJson(res, 200, { count });
    if (path === '/__refuse') {
      if (!canRefuse) return sendJson(res, 404, { ok: false, error: 'only on the control port' });
      await refuse();
      return sendJson(res, 200, { ok: true });
    }
    const raw = await readRequestBody(req);
    let parsed;
    try {
      parsed = JSON.parse(raw.toString('utf8'));
    } catch {
      return sendJson(res, 400, { ok: false, error: 'the behaviour must be a JSON object' });
    }
    behaviour = normaliseBehaviour(parsed);
    return sendJson(res, 200, { ok: true });
  }

  function isControl(req, path) {
    return (
      (req.method === 'POST' &&
        ['/__behave', '/__reset', '/__release', '/__refuse'].includes(path)) ||
      (req.method === 'GET' && path === '/__requests')
    );
  }

  function control(req, res, path, options) {
    answerControl(req, res, path, options).catch((error) => {
      if (!res.headersSent) sendJson(res, error.status ?? 500, { ok: false });
      else res.destroy();
    });
  }

  function handle(req, res) {
    const url = new URL(req.url || '/', 'http://localhost');
    const path = url.pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'access-control-max-age': '600' });
      res.end();
      return;
    }
    if (req.method === 'GET' && path === '/v1/latest') return answerRates(req, res, url);
    if (isControl(req, path)) return control(req, res, path, { canRefuse: false });
    sendJson(res, 404, { success: false, error: { code: 404, type: 'not_found' } });
  }

  // The control port answers the controls only; it stays up while the rates port is refused.
  function handleControl(req, res) {
    const path = new URL(req.url || '/', 'http://localhost').pathname;
    if (isControl(req, path)) return control(req, res, path, { canRefuse: true });
    sendJson(res, 404, { ok: false, error: 'not a control' });
  }

  let ratesServers = [];
  const controlServers = [];
  let refused = false;

  function listen(host, wanted, handler = handle) {
    return new Promise((resolve, reject) => {
      const server = http.createServer(handler);
      const onError = (error) => {
        server.close();
        reject(error);
      };
      server.once('error', onError);
      server.listen({ host, port: wanted, ipv6Only: host === '::1' }, () => {
        server.off('error', onError);
        resolve(server);
      });
    });
  }

  function closeServers(list) {
    return Promise.all(
      list.splice(0).map(
        (server) =>
          new Promise((resolve) => {
            server.close(() => resolve());
            // Idle keep-alive sockets and hanging answers would hold close() open, and a
            // refused service must not go on answering over a connection kept from before.
            server.closeAllConnections();
          }),
      ),
    );
  }

  async function closeAll() {
    held = [];
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    await Promise.all([closeServers(ratesServers), closeServers(controlServers)]);
  }

  // With an ephemeral port, the port 127.0.0.1 got may be taken on ::1: try a few times.
  async function listenForRates(wanted) {
    for (let attempt = 0; ; attempt += 1) {
      const v4 = await listen('127.0.0.1', wanted);
      ratesServers.push(v4);
      const actual = v4.address().port;
      try {
        ratesServers.push(await listen('::1', actual));
        return actual;
      } catch (error) {
        // A machine without IPv6 loopback is served on 127.0.0.1 alone.
        if (error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT') return actual;
        await closeServers(ratesServers);
        if (wanted !== 0 || attempt >= 5) throw error;
      }
    }
  }

  const ratesPort = await listenForRates(port);
  if (controlPort !== undefined) {
    try {
      controlServers.push(await listen('127.0.0.1', controlPort, handleControl));
    } catch (error) {
      await closeAll();
      throw error;
    }
  }

  return {
    port: ratesPort,
    controlPort: controlServers[0]?.address().port,
    close: closeAll,
    behave(b) {
      behaviour = normaliseBehaviour(b);
    },
    reset,
    refuse,
    release,
    requestCount: () => count,
  };
}

module.exports = { startSampleRatesServer, sampleSnapshot, SAMPLE_RATES, DEVELOPMENT_KEY };

if (require.main === module) {
  // Anything else on the command line is ignored; an option without a value is no port.
  const { values } = require('node:util').parseArgs({
    options: { port: { type: 'string' }, 'control-port': { type: 'string' } },
    strict: false,
    allowPositionals: true,
  });
  const portOf = (text) => (typeof text === 'string' ? Number(text) : NaN);
  const isPort = (value) => Number.isInteger(value) && value >= 0 && value <= 65535;
  const port = portOf(values.port ?? '8787');
  const controlPort =
    values['control-port'] === undefined ? undefined : portOf(values['control-port']);
  if (!isPort(port) || (controlPort !== undefined && !isPort(controlPort))) {
    console.error('Usage: node scripts/sample_rates_server.js [--port N] [--control-port M]');
    process.exit(2);
  }
  startSampleRatesServer({ port, controlPort }).then(
    (server) => {
      console.log(
        `Sample rates server (sample data, not live rates): http://localhost:${server.port}/v1/latest`,
      );
      if (server.controlPort !== undefined) {
        console.log(`Sample rates server controls: http://127.0.0.1:${server.controlPort}/`);
      }
      const stop = () => {
        server.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error) => {
      console.error(`Could not start the sample rates server: ${error.message}`);
      process.exit(1);
    },
  );
}
