// Splits a byte stream of the line protocol into lines on "\n". Works on bytes so the length
// bound is exact and a multi-byte character split across chunks decodes whole.

export class LineSplitter {
  private parts: Buffer[] = [];
  private partLen = 0;
  private dropping = false;

  constructor(
    private readonly maxBytes: number,
    private readonly onLine: (line: string) => void,
    /** Called once per line that went over the bound; the line is dropped. */
    private readonly onOversize: (bytesSeen: number) => void,
  ) {}

  push(chunk: Buffer): void {
    let start = 0;
    for (;;) {
      const nl = chunk.indexOf(10, start);
      if (nl === -1) break;
      if (this.dropping) {
        this.dropping = false;
      } else {
        const len = this.partLen + (nl - start);
        if (len > this.maxBytes) {
          this.onOversize(len);
        } else if (this.partLen === 0) {
          this.onLine(chunk.toString('utf8', start, nl));
        } else {
          this.parts.push(chunk.subarray(start, nl));
          const whole = Buffer.concat(this.parts, len);
          this.parts = [];
          this.partLen = 0;
          this.onLine(whole.toString('utf8'));
        }
      }
      this.parts = [];
      this.partLen = 0;
      start = nl + 1;
    }
    if (start >= chunk.length || this.dropping) return;
    const restLen = chunk.length - start;
    if (this.partLen + restLen > this.maxBytes) {
      this.onOversize(this.partLen + restLen);
      this.parts = [];
      this.partLen = 0;
      this.dropping = true;
      return;
    }
    // Copy the tail: the chunk's memory is not ours to keep.
    this.parts.push(Buffer.from(chunk.subarray(start)));
    this.partLen += restLen;
  }

  /** Bytes held for a line not yet ended. */
  pendingBytes(): number {
    return this.partLen;
  }
}
