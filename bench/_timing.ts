export function median(values: number[]): number {
  return percentile(values, 0.5);
}

/** Linear interpolation between the nearest ranks. */
export function percentile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

export async function timeIt(rounds: number, fn: () => unknown | Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return times;
}

export interface Interleaved {
  ours: number[];
  peer: number[];
  /** Ours divided by the peer's, round by round. */
  ratios: number[];
  oursCold: number;
  peerCold: number;
}

/**
 * Runs ours and the peer's in alternating order, round by round, so drift in
 * clock speed or garbage collection falls on both alike. The first round of
 * each is the cold one and stays out of the warm figures.
 */
export async function interleave(
  rounds: number,
  ours: (round: number) => unknown | Promise<unknown>,
  peer: (round: number) => unknown | Promise<unknown>,
): Promise<Interleaved> {
  const result: Interleaved = { ours: [], peer: [], ratios: [], oursCold: NaN, peerCold: NaN };
  for (let r = 0; r <= rounds; r++) {
    const order = r % 2 === 0 ? [0, 1] : [1, 0];
    const times = [0, 0];
    for (const which of order) {
      const t0 = performance.now();
      await (which === 0 ? ours(r) : peer(r));
      times[which] = performance.now() - t0;
    }
    if (r === 0) {
      result.oursCold = times[0];
      result.peerCold = times[1];
      continue;
    }
    result.ours.push(times[0]);
    result.peer.push(times[1]);
    result.ratios.push(times[0] / Math.max(times[1], 1e-6));
  }
  return result;
}

export const ms = (n: number, digits = 2) => `${n.toFixed(digits)} ms`;

/** "0.12× (25–75 %: 0.10–0.14×)" */
export function ratioText(ratios: number[]): string {
  return `${median(ratios).toFixed(3)}× (25–75 %: ${percentile(ratios, 0.25).toFixed(3)}–${percentile(ratios, 0.75).toFixed(3)}×)`;
}

/** One line per target: what was measured, the limit and whether it holds. */
export function target(label: string, measured: string, ok: boolean, limit: string): void {
  console.log(`  TARGET ${ok ? 'met    ' : 'NOT MET'} ${label}: ${measured} (target ${limit})`);
}

export function summary(label: string, run: Interleaved, peerLabel: string): void {
  console.log(
    `  ${label}: warm median ${ms(median(run.ours))}, cold first ${ms(run.oursCold)}; ` +
      `${peerLabel}: warm median ${ms(median(run.peer))}, cold first ${ms(run.peerCold)}; ratio ${ratioText(run.ratios)}`,
  );
}

/**
 * JS heap plus array buffers after full collections; needs --expose-gc. The
 * pause lets the engine hand back the memory of freed buffers, which it does
 * after the collection, so a figure taken too early would still count them.
 */
export async function heapMb(): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 3; i++) {
    gc?.();
    await new Promise((resolve) => setTimeout(resolve, 60));
  }
  gc?.();
  const usage = process.memoryUsage();
  return (usage.heapUsed + usage.arrayBuffers) / 1048576;
}
