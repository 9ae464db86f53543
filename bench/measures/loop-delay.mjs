// Loaded into the service's own process with --import: the delay of its
// event loop, the time a request that is ready waits for the loop to take
// it. On SIGUSR2 the figures since the last signal go to LOOP_DELAY_FILE
// as JSON, and counting starts again.
import { writeFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const file = process.env.LOOP_DELAY_FILE;
if (file) {
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  process.on('SIGUSR2', () => {
    const ms = (ns) => ns / 1e6;
    writeFileSync(
      file,
      JSON.stringify({
        at: Date.now(),
        maxMs: ms(histogram.max),
        p99Ms: ms(histogram.percentile(99)),
        meanMs: ms(histogram.mean),
      }),
    );
    histogram.reset();
  });
}
