import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/chromium';

// Lighthouse's default mobile run (150 ms round trips, 1.6 Mbps, 4x slower CPU) in Debian's Chromium, the median of
// five runs for each page.
export const LIGHTHOUSE_RUNS = 5;

export interface PageFigures {
  score: number;
  accessibility: number;
  lcpMs: number;
  cls: number;
  tbtMs: number;
  /** Bytes transferred for the page load. */
  bytes: number;
  /** Runs in which Lighthouse could not measure the page (no LCP seen, an error); left out of the medians. */
  failedRuns: number;
}

/** The median of the runs that measured something. */
const median = (values: number[]) => {
  const measured = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  return measured.length ? measured[Math.floor(measured.length / 2)]! : NaN;
};

async function runOnce(url: string, port: number): Promise<PageFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
  });
  const lhr = result!.lhr;
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    lcpMs: audit('largest-contentful-paint'),
    cls: audit('cumulative-layout-shift'),
    tbtMs: audit('total-blocking-time'),
    bytes: audit('total-byte-weight'),
    failedRuns: Number.isFinite(audit('largest-contentful-paint')) ? 0 : 1,
  };
}

/** Debian's Chromium, headless and quiet, for Lighthouse to drive through its debugging port. */
export function launchChrome(): Promise<chromeLauncher.LaunchedChrome> {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
}

/**
 * The median figures of each page (each figure's own median). The pages take turns, run by run, so a machine that
 * gets busier meanwhile weighs on all of them alike.
 */
export async function lighthouseMedians(urls: Record<string, string>): Promise<Record<string, PageFigures>> {
  const chrome = await launchChrome();
  const figures: Record<string, PageFigures> = {};
  try {
    const runsOf = new Map(Object.keys(urls).map((name) => [name, [] as PageFigures[]]));
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (const [name, url] of Object.entries(urls)) runsOf.get(name)!.push(await runOnce(url, chrome.port));
    }
    for (const [name, runs] of runsOf) {
      figures[name] = {
        score: median(runs.map((r) => r.score)),
        accessibility: median(runs.map((r) => r.accessibility)),
        lcpMs: median(runs.map((r) => r.lcpMs)),
        cls: median(runs.map((r) => r.cls)),
        tbtMs: median(runs.map((r) => r.tbtMs)),
        bytes: median(runs.map((r) => r.bytes)),
        failedRuns: runs.reduce((total, r) => total + r.failedRuns, 0),
      };
    }
  } finally {
    await chrome.kill();
  }
  return figures;
}
