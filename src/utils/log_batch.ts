/**
 * Log lines gathered while a burst is worked through and written as one entry: a console call
 * per line costs more than the line (a bridge crossing on a device, an entry in the browser's
 * console) when hundreds of notices go through at once. The lines keep their order and text.
 * They are chained, not joined: nothing is copied until a console reads the entry.
 */
export class LogBatch {
  private text = '';

  add(line: string): void {
    this.text = this.text === '' ? line : `${this.text}\n${line}`;
  }

  /** Writes the gathered lines, then `line` as an entry of its own. */
  now(line: string): void {
    this.flush();
    console.log(line);
  }

  flush(): void {
    if (this.text === '') return;
    const text = this.text;
    this.text = '';
    console.log(text);
  }
}
