// Lighthouse 12 on the production build and on the blank Ionic app, both served the same way.
//
//   npx tsx bench/lighthouse.ts [--runs 5] [--app <web build folder>] [--against <web build folder>]
//
// --app audits another build of the app instead of this one's production build; --against puts
// another build (an earlier commit's dist/bench-prod/browser, say) in the blank app's place, for
// an A/B of two builds of the app.
// Mobile with Lighthouse's default simulated throttling, through its Node API on the Chromium
// of this machine (chrome-launcher's chromePath, headless). Both builds are served by a local
// static server (gzip, long caching for hashed files). Each build is measured `runs` times, app
// and blank alternately, each in a new Chromium; the figure of a category is the median score.
// The reports of the last run go to bench/results/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from './lib/builds';
import {
  findChromium,
  main,
  median,
  ms,
  numberOption,
  onExit,
  progress,
  RESULTS_DIR,
  saveResults,
  textOption,
} from './lib/common';
import { serveStatic } from './lib/static-server';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
type Scores = Record<Category, number>;

const NAMES: Record<Category, string> = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
  seo: 'SEO',
};

/** The app's targets: performance, and full marks in the other categories. */
const TARGETS: Scores = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100 };
/** Total blocking time, in milliseconds, at most. */
const TBT_TARGET_MS = 150;

interface Audit {
  id: string;
  title: string;
  score: number | null;
  displayValue?: string;
}

async function audit(chromePath: string, url: string, reportFile: string) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  const kill = () => chrome.kill();
  onExit(kill);
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'html',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) {
      throw new Error(
        `Lighthouse failed on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`,
      );
    }
    mkdirSync(RESULTS_DIR, { recursive: true });
    writeFileSync(reportFile, String(result.report));
    const scores = {} as Scores;
    for (const category of CATEGORIES) {
      const score = lhr.categories[category]?.score;
      if (typeof score !== 'number') throw new Error(`no ${category} score for ${url}`);
      scores[category] = Math.round(score * 100);
    }
    // What costs points: every scored audit below full marks, for the results file.
    const failing: Audit[] = Object.values(lhr.audits)
      .filter(
        (entry) =>
          typeof entry.score === 'number' &&
          entry.score < 1 &&
          entry.scoreDisplayMode !== 'informative',
      )
      .map((entry) => ({
        id: entry.id,
        title: entry.title,
        score: entry.score,
        displayValue: entry.displayValue,
      }));
    const metrics = Object.fromEntries(
      [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ].map((id) => [id, lhr.audits[id]?.displayValue]),
    );
    const tbt = lhr.audits['total-blocking-time']?.numericValue;
    if (typeof tbt !== 'number') throw new Error(`no total blocking time for ${url}`);
    return { scores, tbt, metrics, failing, warnings: lhr.runWarnings };
  } finally {
    await kill();
  }
}

main('lighthouse', async () => {
  const runs = numberOption('runs', 5);
  const chromePath = findChromium();
  const against = textOption('against');
  const appServer = await serveStatic(textOption('app') ?? (await build('app')).webRoot);
  const blankServer = await serveStatic(against ?? (await build('blank')).webRoot);

  const results: {
    app: Awaited<ReturnType<typeof audit>>[];
    blank: Awaited<ReturnType<typeof audit>>[];
  } = {
    app: [],
    blank: [],
  };
  for (let i = 0; i < runs; i++) {
    for (const which of i % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const)) {
      const origin = which === 'app' ? appServer.origin : blankServer.origin;
      const run = await audit(
        chromePath,
        `${origin}/`,
        join(RESULTS_DIR, `lighthouse-${which}.html`),
      );
      results[which].push(run);
      progress(
        `${which} run ${i + 1}/${runs}: ` +
          CATEGORIES.map((c) => `${NAMES[c]} ${run.scores[c]}`).join(', ') +
          `, total blocking time ${ms(run.tbt)}`,
      );
    }
  }

  const medians = (list: { scores: Scores }[]) =>
    Object.fromEntries(
      CATEGORIES.map((c) => [c, median(list.map((run) => run.scores[c]))]),
    ) as Scores;
  const app = medians(results.app);
  const blank = medians(results.blank);
  saveResults('lighthouse', {
    date: new Date().toISOString(),
    runs,
    median: { app, blank },
    results,
  });

  const appTbt = median(results.app.map((run) => run.tbt));
  const blankTbt = median(results.blank.map((run) => run.tbt));
  const parts = CATEGORIES.map(
    (c) =>
      `${NAMES[c]} ${app[c]} (blank ${blank[c]}; target ≥ ${TARGETS[c]}, ` +
      `${app[c] >= TARGETS[c] ? 'met' : 'missed'})`,
  );
  return (
    (against ? `(against ${against}: "blank" below is that build)\n` : '') +
    `lighthouse: app ${parts.join(', ')}, total blocking time ${ms(appTbt)} (blank ` +
    `${ms(blankTbt)}; target ≤ ${TBT_TARGET_MS} ms, ${appTbt <= TBT_TARGET_MS ? 'met' : 'missed'}); ` +
    `medians of ${runs} runs (mobile, simulated throttling)`
  );
});
