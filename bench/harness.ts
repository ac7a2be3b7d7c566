/** A benchmark measures one subject against a baseline doing the same work in the same run. */
export interface Benchmark {
  name: string;
  /** What one unit of work is, for the printed rate ("rows", "notices"). */
  unit: string;
  /** Units of work per round. */
  units: number;
  /** Units of a baseline round, when it does a different amount of work. */
  baselineUnits?: number;
  /** Rounds of each side, for a benchmark whose rounds are short enough to be noisy. */
  rounds?: number;
  setup?(): Promise<void>;
  /** Untimed work before each round of one side (e.g. seeding what the round consumes). */
  prepare?(side: 'baseline' | 'subject'): Promise<void>;
  baseline(): Promise<void>;
  subject(): Promise<void>;
  teardown?(): Promise<void>;
}

async function time(fn: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e9;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export interface Figure {
  name: string;
  baselineRate: number;
  subjectRate: number;
  ratio: number;
  unit: string;
}

/** Alternates baseline and subject rounds so drift hits both, and compares medians. */
export async function measure(b: Benchmark, rounds = 7): Promise<Figure> {
  await b.setup?.();
  const round = async (side: 'baseline' | 'subject') => {
    await b.prepare?.(side);
    return time(() => b[side]());
  };
  try {
    await round('baseline');
    await round('subject');
    const base: number[] = [];
    const subj: number[] = [];
    for (let i = 0; i < rounds; i++) {
      base.push(await round('baseline'));
      subj.push(await round('subject'));
    }
    const baselineRate = (b.baselineUnits ?? b.units) / median(base);
    const subjectRate = b.units / median(subj);
    return {
      name: b.name,
      baselineRate,
      subjectRate,
      ratio: subjectRate / baselineRate,
      unit: b.unit,
    };
  } finally {
    await b.teardown?.();
  }
}
