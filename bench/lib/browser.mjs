// Chromium, phone contexts and the DevTools protocol calls the benchmarks share.
import { chromium } from 'playwright-core';

import { findChromium } from '../../scripts/lib.mjs';

export const CPU_SLOWDOWN = 4;

// DevTools' "Slow 4G" preset: 1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT, with
// DevTools' own adjustments (90 % of the throughput, latency × 3.75 = 562.5 ms).
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

export async function launch() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
  // The same flags as the browser journeys.
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** A fresh 390×844 phone context with a CDP session on its page. */
export async function phone(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // A device that has answered the privacy notice and the large-print offer: each is asked
  // once ever, and would cover the feed. Baseline apps never read the keys.
  // Not in the article's frame, whose sandbox has no storage.
  await context.addInitScript(() => {
    if (window.top !== window) return;
    window.localStorage.setItem('muyeke.look', 'standard');
    window.localStorage.setItem('muyeke.privacy', 'agreed');
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, errors };
}

// Runs in the page before its own scripts: keeps every long task.
export function recordLongTasks() {
  window.__longtasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longtasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

export const throttleCpu = (cdp, rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** DOM nodes and JS heap once garbage has been collected. */
export async function afterGc(cdp, page) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => {
    const m = metrics.find((x) => x.name === name);
    if (!m || !Number.isFinite(m.value)) throw new Error(`no ${name} in Performance.getMetrics`);
    return m.value;
  };
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { nodes: get('Nodes'), elements, heapBytes: get('JSHeapUsedSize') };
}

export function percentile(values, p) {
  if (values.length === 0) throw new Error('no values for a percentile');
  const sorted = [...values].sort((a, b) => a - b);
  const idx = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[idx];
}

export const median = (values) => percentile(values, 50);

export function ratio(a, b) {
  if (!(Number.isFinite(a) && Number.isFinite(b)) || b <= 0) throw new Error(`cannot take ${a} / ${b}`);
  return a / b;
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Polls `check` until it returns a truthy value; fails after `ms`. */
export async function until(what, ms, check, every = 250) {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = await check();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`timed out after ${ms / 1000} s waiting for ${what}`);
    await sleep(every);
  }
}
