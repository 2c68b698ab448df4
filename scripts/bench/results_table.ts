// The bench's output: one row per figure with its target and verdict, grouped by measurement.
// A measurement that could not be taken is a row of its own and fails the run.

export type Verdict = 'PASS' | 'FAIL' | 'NOT MEASURED' | 'info';

export interface ResultRow {
  readonly figure: string;
  readonly measured: string;
  readonly target: string;
  readonly verdict: Verdict;
}

export interface ResultSection {
  readonly title: string;
  readonly rows: readonly ResultRow[];
  /** Lines printed under the section: how the figure was taken. */
  readonly notes?: readonly string[];
}

export function judged(figure: string, measured: string, target: string, pass: boolean): ResultRow {
  return { figure, measured, target, verdict: pass ? 'PASS' : 'FAIL' };
}

/** A figure that could not be taken: it fails the run. */
export function notMeasured(figure: string, why: string, target: string): ResultRow {
  return { figure, measured: why, target, verdict: 'NOT MEASURED' };
}

export function info(figure: string, measured: string): ResultRow {
  return { figure, measured, target: '', verdict: 'info' };
}

export class Results {
  private readonly sections: ResultSection[] = [];
  private readonly misses: { title: string; message: string }[] = [];
  private readonly prefaces: string[] = [];

  /** A line printed above the figures (how the whole run was set up). */
  preface(line: string): void {
    this.prefaces.push(line);
  }

  add(section: ResultSection): void {
    this.sections.push(section);
  }

  /** A measurement that could not be taken. */
  miss(title: string, message: string): void {
    this.misses.push({ title, message });
  }

  get failed(): number {
    return this.sections.flatMap((section) => section.rows).filter((row) => row.verdict === 'FAIL').length;
  }

  get passed(): number {
    return this.sections.flatMap((section) => section.rows).filter((row) => row.verdict === 'PASS').length;
  }

  get missed(): number {
    const rows = this.sections.flatMap((section) => section.rows);
    return this.misses.length + rows.filter((row) => row.verdict === 'NOT MEASURED').length;
  }

  print(write: (text: string) => void = (text) => process.stdout.write(text)): void {
    for (const line of this.prefaces) write(`\n${line}\n`);
    for (const section of this.sections) {
      const width = (pick: (row: ResultRow) => string, title: string) =>
        Math.max(displayWidth(title), ...section.rows.map((row) => displayWidth(pick(row))));
      const widths = [
        width((row) => row.figure, 'figure'),
        width((row) => row.measured, 'measured'),
        width((row) => row.target, 'target'),
      ];
      const line = (cells: readonly string[]) => {
        const text = cells.map((cell, index) => pad(cell, widths[index] ?? 0)).join('  ');
        return `  ${text.trimEnd()}\n`;
      };
      write(`\n${section.title}\n`);
      write(line(['figure', 'measured', 'target', 'result']));
      for (const row of section.rows) {
        write(line([row.figure, row.measured, row.target, row.verdict === 'info' ? '' : row.verdict]));
      }
      for (const note of section.notes ?? []) write(`  · ${note}\n`);
    }
    for (const miss of this.misses) write(`\n${miss.title}\n  NOT MEASURED: ${miss.message}\n`);
    write(`\n${this.passed} passed, ${this.failed} failed, ${this.missed} not measured\n`);
  }
}

/** Terminal columns: CJK characters take two. */
function displayWidth(text: string): number {
  let columns = 0;
  for (const character of text)
    columns +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(
        character,
      )
        ? 2
        : 1;
  return columns;
}

function pad(text: string, columns: number): string {
  return text + ' '.repeat(Math.max(0, columns - displayWidth(text)));
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function times(ratio: number): string {
  return `${ratio.toFixed(2)} ×`;
}

/** "1234, 1250, 1301" — every run, so the spread shows. */
export function runs(values: readonly number[]): string {
  return values.map((value) => Math.round(value)).join(', ');
}
