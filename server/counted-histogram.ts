import type { Registry } from "prom-client";

/** One set of label values of a histogram: its buckets, sum and count, kept as plain numbers. */
export class HistogramSeries {
  readonly counts: number[];
  sum = 0;
  count = 0;

  constructor(
    readonly labels: Readonly<Record<string, string>>,
    private readonly bounds: readonly number[],
  ) {
    this.counts = bounds.map(() => 0);
  }

  /** Counts one value in the first bucket that holds it (above the last bound: in +Inf only). */
  observe(value: number): void {
    const bounds = this.bounds;
    let i = 0;
    while (i < bounds.length && value > bounds[i]) i++;
    if (i < bounds.length) this.counts[i]++;
    this.sum += value;
    this.count++;
  }
}

interface Sample {
  metricName: string;
  labels: Record<string, string | number>;
  value: number;
}

/**
 * A Prometheus histogram for the paths every request takes. prom-client's own checks and hashes
 * its labels on each observation, a few microseconds a time under load; here the caller finds a
 * series once, keeps it, and each observation is a loop over the bounds. prom-client's registry
 * writes it, and its cluster aggregator sums it, exactly as one of its own histograms.
 */
export class CountedHistogram<L extends string> {
  readonly type = "histogram";
  readonly aggregator = "sum";
  private readonly all = new Map<string, HistogramSeries>();

  constructor(
    readonly name: string,
    readonly help: string,
    private readonly labelNames: readonly L[],
    private readonly bounds: readonly number[],
    registry: Registry,
  ) {
    registry.registerMetric(this as never);
  }

  /** The series of these label values, made on first use; keep it rather than ask again. */
  series(labels: Readonly<Record<L, string | number>>): HistogramSeries {
    const values = this.labelNames.map((name) => String(labels[name]));
    const key = values.join("\u0000");
    let series = this.all.get(key);
    if (!series) {
      const named = Object.fromEntries(this.labelNames.map((name, i) => [name, values[i]]));
      series = new HistogramSeries(named, this.bounds);
      this.all.set(key, series);
    }
    return series;
  }

  /** prom-client's form of a histogram: cumulative buckets up to +Inf, then sum and count. */
  async get() {
    const values: Sample[] = [];
    for (const s of this.all.values()) {
      let below = 0;
      this.bounds.forEach((le, i) => {
        below += s.counts[i];
        values.push({ metricName: `${this.name}_bucket`, labels: { le, ...s.labels }, value: below });
      });
      values.push({ metricName: `${this.name}_bucket`, labels: { le: "+Inf", ...s.labels }, value: s.count });
      values.push({ metricName: `${this.name}_sum`, labels: { ...s.labels }, value: s.sum });
      values.push({ metricName: `${this.name}_count`, labels: { ...s.labels }, value: s.count });
    }
    return { name: this.name, help: this.help, type: this.type, aggregator: this.aggregator, values };
  }

  /** Counts every series from zero again (callers keep theirs, so none is forgotten). */
  reset(): void {
    for (const s of this.all.values()) {
      s.counts.fill(0);
      s.sum = 0;
      s.count = 0;
    }
  }
}
