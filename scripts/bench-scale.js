#!/usr/bin/env node
/**
 * The scale benchmark: the browser preview's production build against the stand-in backend,
 * driven by the system's Chromium, at several sizes of the chats tab, the groups tab and a
 * conversation. For each it prints the time until the list shows, the time until every
 * channel is subscribed (and, for the groups tab, every server count answered), the peak
 * requests in flight, the longest task, the rows mounted and the cost of one live message,
 * then the ratio of the largest size to the smallest. Each tab also gets the median round
 * trip of one channel authorisation, measured in the same page once its channels stand,
 * alone and eight at once, and the floor that eight authorisations in flight allow
 * (channels / 8 x the round trip with eight in flight) beside the time they all took.
 *
 * Usage: npm run bench:scale [-- --quick]   (--quick: the smallest and largest sizes only)
 * Settings: BENCH_PORT (default 8097), CHROMIUM_PATH (default chromium on PATH).
 */
const { spawnSync } = require('child_process');
const fs = require('fs');
const http = require('http');
const net = require('net');
const os = require('os');
const path = require('path');
const { chromium } = require('@playwright/test');
const { startBackend } = require('./webBackend');

const root = path.resolve(__dirname, '..');
const port = Number(process.env.BENCH_PORT || 8097);
const quick = process.argv.includes('--quick');
const STEP_TIMEOUT_MS = 120_000;
const PROXIED = ['/api', '/broadcasting', '/storage', '/app', '/demo'];
const AUTHORISATIONS_IN_FLIGHT = 8;
const AUTH_SAMPLES = 25;
/** Rows a conversation draws at first. */
const FIRST_WINDOW_ROWS = 20;
const SETTLE_MS = 200;

const FAMILIES = [
  {
    name: 'chats tab',
    unit: 'users',
    sizes: quick ? [100, 5000] : [100, 1000, 5000],
    seed: n => `users=${n}`,
    run: runChats,
  },
  {
    name: 'groups tab',
    unit: 'groups',
    sizes: quick ? [100, 5000] : [100, 1000, 5000],
    seed: n => `users=2,groups=${n}`,
    run: runGroups,
  },
  {
    name: 'conversation',
    unit: 'loaded messages',
    sizes: quick ? [100, 5000] : [100, 1000, 5000],
    seed: n => `users=2,messages=${n}`,
    run: runConversation,
  },
];

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    return process.env.CHROMIUM_PATH;
  }
  const found = spawnSync('sh', ['-c', 'command -v chromium'], {
    encoding: 'utf8',
  });
  return found.stdout.trim() || '/usr/bin/chromium';
}

function buildWeb(outDir) {
  console.log('Building the production web bundle...');
  const result = spawnSync(
    process.execPath,
    [path.join(__dirname, 'build-web.js'), outDir],
    {
      cwd: root,
      env: { ...process.env, PORT: String(port) },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (result.status !== 0) {
    throw new Error('The web build failed');
  }
}

/** Serves the built files and passes the backend's paths (and its socket) through. */
function startPageServer(outDir, backendPort) {
  const target = { port: backendPort };
  const isProxied = url => PROXIED.some(prefix => url.startsWith(prefix));
  const server = http.createServer((req, res) => {
    const url = req.url || '/';
    if (isProxied(url)) {
      const upstream = http.request(
        {
          host: '127.0.0.1',
          port: target.port,
          path: url,
          method: req.method,
          headers: req.headers,
        },
        reply => {
          res.writeHead(reply.statusCode || 502, reply.headers);
          reply.pipe(res);
        },
      );
      upstream.on('error', () => {
        res.statusCode = 502;
        res.end();
      });
      req.pipe(upstream);
      return;
    }
    const file = path.join(outDir, url.split('?')[0]);
    const inside = file.startsWith(outDir) && fs.existsSync(file);
    const chosen =
      inside && fs.statSync(file).isFile()
        ? file
        : path.join(outDir, 'index.html');
    res.setHeader(
      'Content-Type',
      chosen.endsWith('.js')
        ? 'text/javascript'
        : chosen.endsWith('.html')
        ? 'text/html'
        : 'application/octet-stream',
    );
    fs.createReadStream(chosen).pipe(res);
  });
  server.on('upgrade', (req, socket, head) => {
    const upstream = net.connect(target.port, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) {
        upstream.write(head);
      }
      socket.pipe(upstream).pipe(socket);
    });
    const close = () => {
      socket.destroy();
      upstream.destroy();
    };
    upstream.on('error', close);
    socket.on('error', close);
  });
  // A port already taken stops the run at once rather than leaving it waiting.
  return new Promise((resolve, reject) =>
    server.once('error', reject).listen(port, '127.0.0.1', () =>
      resolve({
        pointAt: backend => {
          target.port = backend;
        },
        close: () => new Promise(done => server.close(() => done())),
      }),
    ),
  );
}

// Runs in the page before the app: a sampler of the longest task (the largest gap between
// two turns of a loop of highest-priority tasks), the arrival of marked realtime frames and the
// moment a marked text first shows.
/* eslint-env browser */
const PAGE_PROBES = () => {
  const w = window;
  const probes = {
    longest: 0,
    last: performance.now(),
    frames: {},
    shown: {},
    auth: null,
  };
  w.__bench = probes;
  // The headers and body of one channel authorisation, to time it again alone later.
  const NativeXhr = w.XMLHttpRequest;
  const open = NativeXhr.prototype.open;
  const setHeader = NativeXhr.prototype.setRequestHeader;
  const send = NativeXhr.prototype.send;
  NativeXhr.prototype.open = function (method, url, ...rest) {
    this.__benchAuth = String(url).includes('/broadcasting/auth')
      ? { url: String(url), headers: {} }
      : null;
    return open.call(this, method, url, ...rest);
  };
  NativeXhr.prototype.setRequestHeader = function (name, value) {
    if (this.__benchAuth) {
      this.__benchAuth.headers[name] = value;
    }
    return setHeader.call(this, name, value);
  };
  NativeXhr.prototype.send = function (body) {
    if (this.__benchAuth && !probes.auth) {
      probes.auth = { ...this.__benchAuth, body: String(body ?? '') };
    }
    return send.call(this, body);
  };
  // The sampler runs at the scheduler's highest priority, so it waits only for the task
  // that is running: a timer or message loop would also wait behind every queued network
  // task, and that wait grows with the number of requests even when each task is short.
  const sample = () => {
    const now = performance.now();
    probes.longest = Math.max(probes.longest, now - probes.last);
    probes.last = now;
    w.scheduler.postTask(sample, { priority: 'user-blocking', delay: 1 });
  };
  w.scheduler.postTask(sample, { priority: 'user-blocking' });
  const NativeSocket = w.WebSocket;
  w.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', event => {
        const match = /Bench live \d+/.exec(String(event.data));
        if (match && !(match[0] in probes.frames)) {
          probes.frames[match[0]] = performance.now();
        }
      });
    }
  };
  new MutationObserver(() => {
    for (const text of Object.keys(probes.frames)) {
      if (!(text in probes.shown) && document.body.innerText.includes(text)) {
        probes.shown[text] = performance.now();
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
};

const now = page => page.evaluate(() => performance.now());
const resetLongest = page =>
  page.evaluate(() => {
    window.__bench.longest = 0;
    window.__bench.last = performance.now();
  });
const longest = page => page.evaluate(() => window.__bench.longest);

/** Text nodes inside the page that match the pattern: the rows that are mounted. */
function countRows(page, source) {
  return page.evaluate(pattern => {
    const re = new RegExp(pattern);
    const walker = document.createTreeWalker(
      document.body,
      NodeFilter.SHOW_TEXT,
    );
    let count = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (re.test(node.textContent || '')) {
        count += 1;
      }
    }
    return count;
  }, source);
}

/**
 * The median round trip of one channel authorisation asked from the page, alone and with
 * eight asked at once (as the tabs ask them). The browser serves its requests one after
 * another at some cost each, so eight at once do not take the time of one: the floor that
 * eight in flight allow is measured with eight in flight.
 */
function authRoundTrip(page) {
  return page.evaluate(
    async ({ samples, inFlight }) => {
      const auth = window.__bench.auth;
      if (!auth) {
        return { alone: NaN, loaded: NaN };
      }
      const ask = async () => {
        const started = performance.now();
        const reply = await fetch(auth.url, {
          method: 'POST',
          headers: auth.headers,
          body: auth.body,
        });
        await reply.text();
        return performance.now() - started;
      };
      const series = async () => {
        const times = [];
        for (let i = 0; i < samples; i += 1) {
          times.push(await ask());
        }
        return times;
      };
      const median = times => {
        const sorted = [...times].sort((a, b) => a - b);
        return sorted[Math.floor(sorted.length / 2)];
      };
      const alone = median(await series());
      const loaded = median(
        (await Promise.all(Array.from({ length: inFlight }, series))).flat(),
      );
      return { alone, loaded };
    },
    { samples: AUTH_SAMPLES, inFlight: AUTHORISATIONS_IN_FLIGHT },
  );
}

async function backendCall(method, route, body) {
  const reply = await fetch(`http://127.0.0.1:${port}${route}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  return reply.json();
}

async function until(check, what, timeoutMs = STEP_TIMEOUT_MS) {
  const started = Date.now();
  for (;;) {
    if (await check()) {
      return;
    }
    if (Date.now() - started > timeoutMs) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 25));
  }
}

async function signIn(page) {
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByPlaceholder('Email').fill('bench@example.com');
  await page.getByPlaceholder('Password').fill('secret1');
  await page.getByLabel('Sign In').click();
  const first = page.getByLabel('PIN digit 1');
  await first.waitFor({ timeout: STEP_TIMEOUT_MS });
  await first.click();
}

async function typePinAndStart(page) {
  await page.keyboard.type('123');
  await backendCall('POST', '/demo/bench/reset');
  await resetLongest(page);
  const started = await now(page);
  await page.keyboard.type('4');
  return started;
}

/** One live message: its cost from the frame's arrival to its text on screen. */
const LIVE_TRIES = 6;
const LIVE_WAIT_MS = 10_000;

async function liveMessage(page, body) {
  // A message broadcast before the screen's channel stands is not heard: send another.
  let text = '';
  for (let attempt = 1; ; attempt += 1) {
    text = `Bench live ${Date.now()}`;
    await resetLongest(page);
    await backendCall('POST', '/demo/bench/live', { ...body, text });
    try {
      await until(
        () => page.evaluate(t => t in window.__bench.shown, text),
        'the live message',
        LIVE_WAIT_MS,
      );
      break;
    } catch (error) {
      if (attempt === LIVE_TRIES) {
        throw error;
      }
    }
  }
  const times = await page.evaluate(
    t => [window.__bench.frames[t], window.__bench.shown[t]],
    text,
  );
  return { ms: times[1] - times[0], longest: await longest(page) };
}

/** What a tab's run measures once its channels stand. */
async function tabFigures(page, timed, rowPattern, liveBody) {
  const stats = await backendCall('GET', '/demo/bench/stats');
  const longestTask = await longest(page);
  const rows = await countRows(page, rowPattern);
  const auth = await authRoundTrip(page);
  const live = await liveMessage(page, liveBody);
  return { ...timed, stats, longestTask, rows, live, auth };
}

async function runChats(page, size) {
  await signIn(page);
  const started = await typePinAndStart(page);
  await page.getByTestId('chats-list').waitFor({ timeout: STEP_TIMEOUT_MS });
  await until(async () => (await countRows(page, '^Person \\d+$')) > 0, 'rows');
  const shown = (await now(page)) - started;
  await until(
    async () =>
      (await backendCall('GET', '/demo/bench/stats')).conversationChannels >=
      size - 1,
    'every conversation channel',
  );
  const subscribed = (await now(page)) - started;
  return tabFigures(
    page,
    { shown, subscribed, channels: size - 1 },
    '^Person \\d+$',
    {
      kind: 'chat',
    },
  );
}

async function runGroups(page, size) {
  await signIn(page);
  await typePinAndStart(page);
  await page.getByTestId('chats-list').waitFor({ timeout: STEP_TIMEOUT_MS });
  await backendCall('POST', '/demo/bench/reset');
  await resetLongest(page);
  const started = await now(page);
  await page.getByRole('tab', { name: /Groups/ }).click();
  await until(
    async () => (await countRows(page, '^Bench group \\d+$')) > 0,
    'rows',
  );
  const shown = (await now(page)) - started;
  // Channels and server counts are timed apart: the floor speaks of the channels alone.
  let subscribed = NaN;
  let counted = NaN;
  await until(async () => {
    const stats = await backendCall('GET', '/demo/bench/stats');
    const at = (await now(page)) - started;
    if (Number.isNaN(subscribed) && stats.groupChannels >= size) {
      subscribed = at;
    }
    if (Number.isNaN(counted) && stats.countRequests >= size) {
      counted = at;
    }
    return !Number.isNaN(subscribed) && !Number.isNaN(counted);
  }, 'every group channel and count');
  return tabFigures(
    page,
    { shown, subscribed, counted, channels: size },
    '^Bench group \\d+$',
    {
      kind: 'group',
      gid: 10000,
    },
  );
}

async function runConversation(page) {
  await signIn(page);
  await typePinAndStart(page);
  const list = page.getByTestId('chats-list');
  await list.waitFor({ timeout: STEP_TIMEOUT_MS });
  // A row's spoken label starts with the name, then what the row shows.
  const row = list.getByLabel(/^Person 2(,|$)/);
  await row.waitFor({ timeout: STEP_TIMEOUT_MS });
  await backendCall('POST', '/demo/bench/reset');
  await resetLongest(page);
  const started = await now(page);
  await row.click();
  // The screen opens with the row's last message; the list shows once the loaded page has
  // drawn its first window.
  await until(
    async () =>
      (await countRows(page, '^Bench message \\d+$')) >= FIRST_WINDOW_ROWS,
    'rows',
  );
  const shown = (await now(page)) - started;
  const subscribed = shown;
  // What the list does right after drawing belongs to the figure too.
  await new Promise(resolve => setTimeout(resolve, SETTLE_MS));
  const stats = await backendCall('GET', '/demo/bench/stats');
  const longestTask = await longest(page);
  const rows = await countRows(page, '^Bench message \\d+$');
  const live = await liveMessage(page, { kind: 'conversation' });
  return { shown, subscribed, stats, longestTask, rows, live };
}

const FIGURES = [
  ['list shows (ms)', r => r.shown],
  ['all subscribed (ms)', r => r.subscribed],
  ['peak requests in flight', r => r.stats.peakInFlight],
  ['longest task (ms)', r => r.longestTask],
  ['rows mounted', r => r.rows],
  ['live message (ms)', r => r.live.ms],
  ['live message longest task (ms)', r => r.live.longest],
];

const subscribeFloor = r =>
  (r.channels / AUTHORISATIONS_IN_FLIGHT) * r.auth.loaded;

// Only the tabs subscribe a channel per entry.
const SUBSCRIBE_FIGURES = [
  ['auth round trip alone, median (ms)', r => r.auth.alone],
  ['auth round trip, 8 in flight, median (ms)', r => r.auth.loaded],
  ['subscribe floor, 8 in flight (ms)', subscribeFloor],
  ['all subscribed / floor', r => r.subscribed / subscribeFloor(r)],
];

// The groups tab asks every group's server count beside its channel.
const COUNT_FIGURES = [['all counts answered (ms)', r => r.counted]];

function format(value) {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

async function main() {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));
  buildWeb(outDir);
  const pages = await startPageServer(outDir, 0);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update'],
  });
  let failed = false;
  try {
    for (const family of FAMILIES) {
      const results = [];
      for (const size of family.sizes) {
        process.env.BENCH_SEED = family.seed(size);
        const backend = await startBackend(root);
        pages.pointAt(backend.port);
        const context = await browser.newContext({
          viewport: { width: 420, height: 820 },
        });
        const refused = [];
        try {
          const page = await context.newPage();
          // Only the app's own origin counts: the build's placeholder image addresses
          // point at hosts that this machine cannot reach.
          page.on('requestfailed', request => {
            // A load the page itself cancelled (an image replaced) is not a refusal.
            const reason = request.failure()?.errorText ?? '';
            if (
              request.url().startsWith(`http://127.0.0.1:${port}/`) &&
              !reason.includes('ERR_ABORTED')
            ) {
              refused.push(`${request.url()} (${reason})`);
            }
          });
          await page.addInitScript(PAGE_PROBES);
          const result = await family.run(page, size);
          results.push({ size, ...result, refused: refused.length });
          refused
            .slice(0, 3)
            .forEach(url => console.log(`  refused at ${size}: ${url}`));
        } catch (error) {
          failed = true;
          console.error(`${family.name} at ${size}: ${error.message}`);
        } finally {
          await context.close();
          backend.stop();
          await backend.exited;
        }
      }
      report(family, results);
    }
  } finally {
    delete process.env.BENCH_SEED;
    await browser.close();
    await pages.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

function report(family, results) {
  console.log(`\n${family.name}`);
  const header = ['', ...results.map(r => `${r.size} ${family.unit}`)];
  const figures = [
    ...FIGURES,
    ...(results.every(r => r.counted !== undefined) ? COUNT_FIGURES : []),
    ...(results.every(r => r.channels) ? SUBSCRIBE_FIGURES : []),
  ];
  const rows = figures.map(([label, read]) => [
    label,
    ...results.map(r => format(read(r))),
  ]);
  rows.push(['requests refused', ...results.map(r => String(r.refused))]);
  const widths = header.map((_, i) =>
    Math.max(...[header, ...rows].map(row => String(row[i]).length)),
  );
  for (const row of [header, ...rows]) {
    console.log(
      row.map((cell, i) => String(cell).padEnd(widths[i])).join('  '),
    );
  }
  if (results.length >= 2) {
    const small = results[0];
    const large = results[results.length - 1];
    console.log(`ratio ${large.size} / ${small.size}:`);
    for (const [label, read] of figures) {
      const a = read(small);
      const b = read(large);
      console.log(`  ${label}: ${a > 0 ? (b / a).toFixed(2) : 'n/a'}`);
    }
  }
}

main().catch(error => {
  console.error(error?.stack ?? error);
  process.exit(1);
});
