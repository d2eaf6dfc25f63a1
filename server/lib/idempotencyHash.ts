import { createHash, type Hash } from 'node:crypto';

// The phone's uploader builds a new multipart body for every try, with a new random boundary:
// the boundary is left out of the hash, so the same fields and files hash the same.

/** The boundary of a multipart content type, or undefined for any other body. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\//i.test(contentType)) return undefined;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const b = m?.[1] ?? m?.[2];
  return b ? b : undefined;
}

/** Hashes what flows through, each boundary replaced by one fixed mark. */
export class BodyHasher {
  private readonly hash: Hash = createHash('sha256');
  private readonly boundary: Buffer | undefined;
  private carry: Buffer = Buffer.alloc(0);
  private digestText: string | undefined;
  bytes = 0;

  constructor(boundary?: string) {
    this.boundary = boundary ? Buffer.from(boundary, 'latin1') : undefined;
  }

  update(chunk: Buffer): void {
    this.bytes += chunk.length;
    const b = this.boundary;
    if (!b) {
      this.hash.update(chunk);
      return;
    }
    const buf = this.carry.length ? Buffer.concat([this.carry, chunk]) : chunk;
    let from = 0;
    for (let at = buf.indexOf(b, from); at >= 0; at = buf.indexOf(b, from)) {
      this.hash.update(buf.subarray(from, at));
      this.hash.update('\u0000boundary\u0000');
      from = at + b.length;
    }
    // the tail may hold the start of a boundary that the next chunk completes
    const keep = Math.max(from, buf.length - (b.length - 1));
    this.hash.update(buf.subarray(from, keep));
    this.carry = Buffer.from(buf.subarray(keep));
  }

  /** The hash of the whole body; call once the body has ended. */
  digest(): string {
    if (this.digestText === undefined) {
      this.hash.update(this.carry);
      this.digestText = this.hash.digest('hex');
    }
    return this.digestText;
  }
}
