// The one-drum kind as the app builds it (the kind, its drum component and the web audio
// player), driven by a click track. Every position the kind asks of the content player is
// logged with the moment it asked about, and the player's own timeline is sampled throughout,
// so that the benchmark can compare what the kind judged with where the audio really was.
import { createApp, nextTick } from 'vue';
import { createWebAudio } from '@/platform/web/audio';
import { createDrumKind } from '@/question-kinds/drums';
import DrumPads from '@/question-kinds/ui/DrumPads.vue';

const params = new URLSearchParams(location.search);
const beats = JSON.parse(params.get('beats') ?? '[]');

let element;
const audio = createWebAudio({
  createElement: () => {
    element = new Audio();
    return element;
  },
});
const player = audio.createPlayer();
player.src = '/click.wav';

const judged = [];
const content = {
  get paused() {
    return player.paused;
  },
  positionMs(atTime) {
    const position = player.positionMs(atTime);
    // For comparison: the position at the moment the handler runs, without the correction.
    judged.push({ atTime, position, uncorrected: player.positionMs(), handledAt: performance.now() });
    return position;
  },
  get durationMs() {
    return player.durationMs;
  },
};

const ctx = {
  thisitem: {},
  optionjson: { optionType: 3, data: beats.map((time, i) => ({ x: (i % 10) / 10 + 0.05, y: 0.5, time })) },
  page: 0,
  isEnd: false,
  content,
  contareaoffset: undefined,
  pictureRect: () => ({ left: 0, top: 0, width: 300, height: 100 }),
  measure: () => undefined,
  rpx: (units) => (units * window.innerWidth) / 750,
  afterUpdate: () => nextTick(),
  timers: { setTimeout: (action, ms) => window.setTimeout(action, ms), clearTimeout: (id) => window.clearTimeout(id) },
  shuffle: (list) => [...list],
  setSheet() {},
  addSave() {},
  addReview() {},
};

const kind = createDrumKind(ctx, [undefined]);
kind.clear();
kind.loadKuai();
createApp(DrumPads, { kind, ctx }).mount('#app');

// The player's timeline as the page sees it, sampled every few milliseconds.
const samples = [];
let sampling = false;
function sample() {
  if (!sampling) return;
  if (!element.paused) samples.push([performance.now(), element.currentTime * 1000]);
  window.setTimeout(sample, 0);
}

/** Least-squares line position = a + k × time over the samples taken from `from` on. */
function fit(from) {
  const points = samples.filter(([time]) => time >= from);
  const n = points.length;
  const mt = points.reduce((sum, [time]) => sum + time, 0) / n;
  const mp = points.reduce((sum, [, position]) => sum + position, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (const [time, position] of points) {
    sxy += (time - mt) * (position - mp);
    sxx += (time - mt) ** 2;
  }
  const k = sxy / sxx;
  const residuals = points.map(([time, position]) => position - (mp + k * (time - mt)));
  return { n, mt, mp, k, worstResidual: Math.max(...residuals.map(Math.abs)) };
}

// Other work on the main thread, as a busy screen has: every 40 ms a task of `busyMs`.
let busy;

const calibration = [];
document.getElementById('calibrate').addEventListener('pointerdown', (event) => calibration.push(event.timeStamp));

window.bench = {
  async start(busyMs) {
    await new Promise((ready) => {
      if (element.readyState >= 4) ready();
      else element.addEventListener('canplaythrough', ready, { once: true });
    });
    if (busyMs > 0) {
      busy = window.setInterval(() => {
        const until = performance.now() + busyMs;
        while (performance.now() < until);
      }, 40);
    }
    sampling = true;
    sample();
    await player.play();
    return performance.now();
  },
  stop() {
    sampling = false;
    window.clearInterval(busy);
    player.pause();
  },
  now: () => performance.now(),
  timeOrigin: () => performance.timeOrigin,
  ended: () => element.ended,
  fit,
  /** The samples just before and just after each of `times` (the player's timeline around it). */
  around(times) {
    return times.map((time) => {
      let after = samples.findIndex(([at]) => at >= time);
      if (after <= 0) after = after === 0 ? 1 : samples.length - 1;
      return [samples[after - 1], samples[after]];
    });
  },
  judged: () => judged,
  calibration: () => calibration,
  hits: () => kind.data.map((mark) => mark.checked),
  counts: () => ({ taps: kind.q_all, hits: kind.q_yes }),
};
