// Request path: 1,000 sequential `post` calls of the app's client against 1,000
// bare `fetch` calls of the same requests, in one page, against the local service.
import { phone, ratio, until } from './lib/browser.mjs';
import { serve } from './lib/services.mjs';
import { spreadFigure } from './lib/stats.mjs';

const REQUESTS = 1000;

export async function requestBench(browser) {
  const origin = await serve('request');
  const { context, page, errors } = await phone(browser);
  try {
    await page.goto(`${origin}/?n=${REQUESTS}`);
    const r = await until('the request runs to finish', 180_000, () => page.evaluate(() => window.__request ?? null), 500);
    if (r.error) throw new Error(`request page failed: ${r.error}`);
    if (r.n !== REQUESTS) throw new Error(`request page ran ${r.n} requests, not ${REQUESTS}`);
    if (r.bad > 0) throw new Error(`${r.bad} replies were not a page of 20 articles`);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return {
      settings: {
        requests: REQUESTS,
        endpoint: '/v1/app/article/recommend',
        order: 'blocks of 100, alternating which side goes first',
      },
      postMs: r.postMs,
      fetchMs: r.fetchMs,
      postPerRequestMs: r.postMs / REQUESTS,
      fetchPerRequestMs: r.fetchMs / REQUESTS,
      figures: [
        spreadFigure(
          '1,000 sequential post ÷ bare fetch',
          1.1,
          [ratio(r.postMs, r.fetchMs)],
          `${Math.round(r.postMs)} / ${Math.round(r.fetchMs)} ms`,
        ),
      ],
    };
  } finally {
    await context.close();
  }
}
