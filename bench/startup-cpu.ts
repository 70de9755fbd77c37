// Start-up processor time of the shop window: the app's files and the service answer at once (no
// network throttling), the processor runs 4x slower, so the time to the first product card with
// its "Comprar" is the app's own work. Prints the median over the runs of that time and of the
// main thread's script, layout and style time until then, with the costliest functions of one
// sampled run. A returning customer: the data-protection notice was closed before.
//
//   npm run build && npx tsx bench/startup-cpu.ts
//   BENCH_RUNS=9 WWW_DIR=/tmp/x/browser npx tsx bench/startup-cpu.ts
import { join, resolve } from 'node:path';
import { launchBrowser, phoneContext, ROOT, startService } from '../e2e/harness';
import { FIRST_CARD_PROBE } from './first-card';

const WWW = resolve(process.env['WWW_DIR'] ?? join(ROOT, 'www'));
const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);


interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const svc = await startService({ wwwDir: WWW });
  const browser = await launchBrowser();
  const card: number[] = [];
  const script: number[] = [];
  const layout: number[] = [];
  const style: number[] = [];
  let top: [string, number][] = [];
  try {
    await fetch(svc.baseUrl + '/');
    for (let i = 0; i < RUNS; i++) {
      const context = await phoneContext(browser, svc);
      const page = await context.newPage();
      await page.addInitScript(`localStorage.setItem('CapacitorStorage.lgpd', '1')`);
      await page.addInitScript(FIRST_CARD_PROBE);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Performance.enable');
      const sample = i === 0;
      if (sample) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForFunction('window.__firstCard !== undefined', undefined, { timeout: 60_000, polling: 50 });
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      const m = (name: string) => (metrics.find((x) => x.name === name)?.value ?? 0) * 1000;
      card.push((await page.evaluate('window.__firstCard')) as number);
      script.push(m('ScriptDuration'));
      layout.push(m('LayoutDuration'));
      style.push(m('RecalcStyleDuration'));
      if (sample) {
        const { profile } = (await cdp.send('Profiler.stop')) as {
          profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
        };
        const self = new Map<number, number>();
        profile.samples.forEach((id, k) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[k] ?? 0) / 1000));
        const byFn = new Map<string, number>();
        for (const n of profile.nodes) {
          const f = n.callFrame;
          const where = f.url ? `${f.url.replace(/^.*\//, '')}:${f.lineNumber}` : '';
          const key = `${f.functionName || '(anonymous)'} ${where}`.trim();
          byFn.set(key, (byFn.get(key) ?? 0) + (self.get(n.id) ?? 0));
        }
        top = [...byFn].filter(([k]) => !/^\((idle|program|garbage collector)\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, 15);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await svc.stop();
  }
  console.log(`Start-up processor time, ${RUNS} runs, 4x CPU slowdown, no network throttling (median, ms)`);
  console.table({
    'first card': Math.round(median(card)),
    'script until then': Math.round(median(script)),
    'layout until then': Math.round(median(layout)),
    'style until then': Math.round(median(style)),
  });
  console.log('Costliest functions of the first run (self time, ms, wall clock at 4x):');
  console.table(top.map(([fn, ms]) => ({ fn, ms: Math.round(ms) })));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
