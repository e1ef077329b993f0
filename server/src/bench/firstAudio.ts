import { pause, startBenchServer, stopBenchServer, type BenchServer } from './benchServer.js';

// The creation page's timetable: a check at once, then 5 s between the first five checks and
// 2 s after; the percentage climbs by itself, and once the story is ready runs up to 100 in
// 20 ms steps and shows 100 for half a second before the player opens.
const SLOW_CHECKS = 5;
const FINISH_STEP_MS = 20;
const FINISH_PAUSE_MS = 500;

/** The waiting overlay's percentage after `elapsedMs` of climbing on its own. */
function percentAfter(elapsedMs: number): number {
  let percent = 0;
  let at = 0;
  while (percent < 99) {
    const delay =
      percent < 40 ? 200 : percent < 70 ? 400 : percent < 80 ? 700 : percent < 90 ? 1_500 : 2_500;
    if (at + delay > elapsedMs) break;
    at += delay;
    percent += 1;
  }
  return percent;
}

async function api(server: BenchServer, url: string, params: object, token = '') {
  const response = await fetch(`${server.base}/api${url}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ deviceType: 'ANDROID', version: '1.0.0', versionInt: 100, params }),
  });
  return (await response.json()) as { code: string; data: Record<string, unknown> };
}

/** From the tap on "生成故事" to the first bytes of the new story's audio, as the app goes. */
async function oneRun(server: BenchServer, token: string, topic: string) {
  const tapped = performance.now();
  const job = await api(server, '/story/generate', { topic, age: 4, length: 300 }, token);
  const id = Number(job.data.id);
  for (let checks = 1; ; checks += 1) {
    const check = await api(server, '/story/generate/check', { id }, token);
    if (check.data.status === 'SUCCESS') break;
    if (check.data.status === 'FAIL') throw new Error('generation failed');
    await pause(checks <= SLOW_CHECKS ? 5_000 : 2_000);
  }
  const ready = performance.now();
  for (let p = percentAfter(ready - tapped); p < 100; p += 1) await pause(FINISH_STEP_MS);
  await pause(FINISH_PAUSE_MS);
  const detail = await api(server, '/story/detail', { id }, token);
  const audio = (detail.data.storyContent as { audio: { url: string } }).audio.url;
  const response = await fetch(audio, { headers: { range: 'bytes=0-' } });
  const reader = response.body?.getReader();
  if (!reader || (await reader.read()).done) throw new Error('no audio bytes');
  await reader.cancel();
  const heard = performance.now();
  const row = await server.app.services.db
    .selectFrom('generationJobs')
    .select(['startedAt', 'updatedAt'])
    .where('storyId', '=', id)
    .executeTakeFirstOrThrow();
  return {
    total: (heard - tapped) / 1000,
    ready: (ready - tapped) / 1000,
    job: (row.updatedAt - row.startedAt) / 1000,
  };
}

/** "生成故事" to first audio for a job of about a second (goal: at most 4 s). */
export async function firstAudio(): Promise<string[]> {
  const server = await startBenchServer();
  try {
    const sent = await api(server, '/login/send/sms', { number: '13700000000', source: 'LOGIN' });
    const login = await api(server, '/login/sms', {
      number: '13700000000',
      code: sent.data.code,
      source: 'LOGIN',
    });
    const token = String(login.data.token);
    // The first job after a start also starts the voice in its worker thread.
    const warm = await oneRun(server, token, '小猫找妈妈');
    const runs = [];
    for (const topic of ['小熊学会分享玩具', '小兔子第一次去幼儿园', '小恐龙不想洗澡']) {
      runs.push(await oneRun(server, token, topic));
    }
    const row = (run: typeof warm, note = '') =>
      `  ${run.total.toFixed(2)} s  (job ${run.job.toFixed(2)} s, ready seen after ${run.ready.toFixed(2)} s)${note}`;
    return [
      '"生成故事" to first audio (the app\'s polling and finishing animation, goal at most 4 s):',
      ...runs.map((run) => row(run)),
      row(warm, '  first job after the start'),
    ];
  } finally {
    await stopBenchServer(server);
  }
}
