// Decodes a large units answer on the main thread and on the client's worker, and reports how
// long each kept the main thread busy (the screen cannot draw meanwhile) and the total time.
import { mainThreadDecoder, WorkerJsonDecoder, type JsonDecoder } from '../../src/common_web/util/json_decoder';

function unitsAnswer(count: number): string {
  const unit: Record<string, unknown> = {};
  for (let k = 0; k < 86; k++) unit[`key${k}`] = k % 3 === 0 ? k * 1.5 : k % 3 === 1 ? `texto ${k} de la unidad` : k;
  return JSON.stringify(Array.from({ length: count }, (_, i) => ({ ...unit, id: i })));
}

async function measure(decoder: JsonDecoder, text: string) {
  let busy = 0;
  let last = performance.now();
  let running = true;
  // The longest gap between two frames while decoding: how long the screen was frozen.
  const frames = () => {
    const now = performance.now();
    busy = Math.max(busy, now - last);
    last = now;
    if (running) requestAnimationFrame(frames);
  };
  requestAnimationFrame(frames);
  await new Promise((r) => requestAnimationFrame(r));
  const start = performance.now();
  await decoder.decode(text);
  const total = performance.now() - start;
  await new Promise((r) => requestAnimationFrame(r));
  running = false;
  return { total, longestFrame: busy };
}

async function run() {
  const text = unitsAnswer(4000);
  const worker = new WorkerJsonDecoder();
  await worker.decode('[]');
  const results = { bytes: text.length, main: [] as unknown[], worker: [] as unknown[] };
  for (let i = 0; i < 5; i++) {
    results.main.push(await measure(mainThreadDecoder, text));
    results.worker.push(await measure(worker, text));
  }
  (window as unknown as { jsonBench: unknown }).jsonBench = results;
}

void run();
