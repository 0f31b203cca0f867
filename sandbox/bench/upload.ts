// Prints how long the sandbox takes to start and how a large signed PUT goes: throughput and how
// much the process's memory grows while the body streams to disk. Usage:
//   npx tsx bench/upload.ts [megabytes=1024]
import { startSandbox } from '../src/index.js';

const megabytes = Math.min(Math.max(Number(process.argv[2] ?? 1024), 1), 8192);

const t0 = performance.now();
const sb = await startSandbox({ port: 0, memory: true, ffmpeg: false, log: () => {} });
const startMs = performance.now() - t0;

try {
  const key = `cliptor/bench-${Date.now()}.mp4`;
  const url = sb.storage.presignPut(`organizations/101/${key}`);

  const chunk = Buffer.alloc(1024 * 1024, 0x5a);
  let sent = 0;
  let peakRss = 0;
  const baseRss = process.memoryUsage().rss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= megabytes) return controller.close();
      sent += 1;
      controller.enqueue(chunk);
    },
  });
  const t1 = performance.now();
  const res = await fetch(url, { method: 'PUT', body, duplex: 'half' } as RequestInit);
  const seconds = (performance.now() - t1) / 1000;
  clearInterval(sampler);

  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  console.log(`start:        ${startMs.toFixed(0)} ms (in memory, seeded)`);
  console.log(
    `upload:       ${megabytes} MB answered ${res.status} in ${seconds.toFixed(2)} s (${(megabytes / seconds).toFixed(0)} MB/s)`,
  );
  console.log(
    `memory (rss): ${mb(baseRss)} before, ${mb(peakRss)} peak, +${mb(Math.max(0, peakRss - baseRss))} while streaming`,
  );
} finally {
  await sb.stop();
}
