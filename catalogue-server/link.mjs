// A slow link shared by every answer of the server: bodies go out in turns, a chunk each, so that
// all of them together never pass the link's rate (as answers sharing one phone connection do).

const TICK_MS = 10;

export class Link {
  /** `bytesPerSecond`: the link's rate; 0 or less sends at once. */
  constructor(bytesPerSecond) {
    this.rate = bytesPerSecond;
    this.streams = [];
    this.turn = 0;
    this.timer = null;
    this.last = 0;
    this.credit = 0;
  }

  /** Writes `body` to `res` at the link's pace and ends it; resolves when it has gone or the client left. */
  send(res, body) {
    if (!(this.rate > 0)) {
      res.end(body);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const stream = { res, body, offset: 0, resolve };
      res.once('close', () => this.drop(stream));
      this.streams.push(stream);
      this.start();
    });
  }

  setRate(bytesPerSecond) {
    this.rate = bytesPerSecond;
    if (!(this.rate > 0)) {
      for (const s of [...this.streams]) {
        s.res.end(s.body.subarray(s.offset));
        this.drop(s);
      }
    }
  }

  close() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    for (const s of [...this.streams]) this.drop(s);
  }

  start() {
    if (this.timer) return;
    this.last = performance.now();
    this.credit = 0;
    this.timer = setTimeout(() => this.pump(), 0);
  }

  drop(stream) {
    const i = this.streams.indexOf(stream);
    if (i < 0) return;
    this.streams.splice(i, 1);
    if (this.turn > i) this.turn--;
    stream.resolve();
  }

  pump() {
    this.timer = null;
    const now = performance.now();
    // Credit for the time gone by, at most a tick's worth left over, so an idle link does not burst.
    this.credit = Math.min(this.credit + ((now - this.last) / 1000) * this.rate, this.rate * (TICK_MS / 1000) * 2 + 65536);
    this.last = now;
    while (this.streams.length > 0 && this.credit >= 1) {
      if (this.turn >= this.streams.length) this.turn = 0;
      const stream = this.streams[this.turn];
      // An equal share of the credit for each stream in this round, at least a small chunk.
      const share = Math.max(1024, Math.floor(this.credit / this.streams.length));
      const n = Math.min(share, stream.body.length - stream.offset, Math.floor(this.credit));
      if (n <= 0 && stream.offset < stream.body.length) break;
      const chunk = stream.body.subarray(stream.offset, stream.offset + n);
      stream.offset += n;
      this.credit -= n;
      if (stream.offset >= stream.body.length) {
        stream.res.end(chunk);
        this.drop(stream);
      } else {
        stream.res.write(chunk);
        this.turn++;
      }
    }
    if (this.streams.length > 0) this.timer = setTimeout(() => this.pump(), TICK_MS);
  }
}
