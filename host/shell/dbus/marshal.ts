// The D-Bus wire format: signatures parsed and checked, values written
// (little-endian) and read (either byte order) by signature, with the
// protocol's alignment and limits. Reading never trusts a length it was given.

/** A value together with its own signature (the wire's `v`). */
export class Variant {
  constructor(
    readonly signature: string,
    readonly value: unknown,
  ) {}
}

export function variant(signature: string, value: unknown): Variant {
  return new Variant(signature, value);
}

/** Bad input to the writer, or bytes that are not a valid value. */
export class WireError extends Error {}

/**
 * The tree that parseOne builds from signature text. A '{' node appears there only as the elem of
 * an 'a' node, because a dict entry has no meaning outside an array.
 */
export type TypeNode =
  | { code: 'y' | 'b' | 'n' | 'q' | 'i' | 'u' | 'x' | 't' | 'd' | 's' | 'o' | 'g' | 'v' }
  | { code: 'a'; elem: TypeNode }
  | { code: '('; fields: TypeNode[] }
  | { code: '{'; key: TypeNode; value: TypeNode };

const BASIC = new Set(['y', 'b', 'n', 'q', 'i', 'u', 'x', 't', 'd', 's', 'o', 'g']);
/**
 * In characters. The limit also lets writeValue put a signature's length in a single byte.
 */
const MAX_SIGNATURE = 255;
const MAX_NESTING = 32;
/** Arrays carry at most 64 MiB of elements. */
export const MAX_ARRAY_BYTES = 1 << 26;
/** Variants inside variants, plus containers: beyond this the value is refused. */
const MAX_DEPTH = 64;

/**
 * Boundaries are counted from the start of the message. For the fixed-size codes the same number
 * is also the width in bytes, which is how both number() methods use it. Strings and paths sit on
 * 4 because a 32-bit length comes first; signatures and variants begin with a one-byte length and
 * so need no padding.
 */
const ALIGN: Record<string, number> = {
  y: 1,
  b: 4,
  n: 2,
  q: 2,
  i: 4,
  u: 4,
  x: 8,
  t: 8,
  d: 8,
  s: 4,
  o: 4,
  g: 1,
  v: 1,
  a: 4,
  '(': 8,
  '{': 8,
};

export function alignOf(t: TypeNode): number {
  return ALIGN[t.code]!;
}

/**
 * Parse results by signature text. Callers get the cached array itself, so neither it nor its
 * nodes may be changed. A signature that fails to parse is not stored and is parsed again next
 * time.
 */
const parsed = new Map<string, TypeNode[]>();

/** The complete types of a signature; throws a WireError when it is not a valid one. */
export function parseSignature(sig: string): TypeNode[] {
  const hit = parsed.get(sig);
  if (hit) return hit;
  if (typeof sig !== 'string' || sig.length > MAX_SIGNATURE) throw new WireError('signature too long');
  const out: TypeNode[] = [];
  let pos = 0;
  while (pos < sig.length) {
    // parseOne moves on by at least one character or throws, so the loop ends.
    const [node, next] = parseOne(sig, pos, 0, 0);
    out.push(node);
    pos = next;
  }
  // Signatures also come in from the wire, so the cache has to be bounded. Emptying it costs no
  // more than parsing again.
  if (parsed.size > 500) parsed.clear();
  parsed.set(sig, out);
  return out;
}

/**
 * Reads one complete type at pos and returns it with the index just after it. The two counters
 * hold how many arrays and structs enclose pos; they are checked before each descent, which bounds
 * the recursion. For "a{sv}" at 0, the key is read at 2, the value at 3, the brace is found at 4,
 * and 5 is returned.
 */
function parseOne(sig: string, pos: number, arrays: number, structs: number): [TypeNode, number] {
  const c = sig[pos];
  if (c === undefined) throw new WireError(`signature "${sig}" ends inside a type`);
  if (BASIC.has(c) || c === 'v') return [{ code: c } as TypeNode, pos + 1];
  if (c === 'a') {
    if (arrays + 1 > MAX_NESTING) throw new WireError('arrays nested too deep');
    if (sig[pos + 1] === '{') {
      // A dict entry counts as a struct as well as being inside an array, so both counters go up
      // for its key and value.
      if (structs + 1 > MAX_NESTING) throw new WireError('structs nested too deep');
      const [key, afterKey] = parseOne(sig, pos + 2, arrays + 1, structs + 1);
      // This refuses containers and also 'v', which is not in BASIC.
      if (!BASIC.has(key.code)) throw new WireError('a dict entry key must be a basic type');
      const [value, afterValue] = parseOne(sig, afterKey, arrays + 1, structs + 1);
      if (sig[afterValue] !== '}') throw new WireError('a dict entry holds exactly two types');
      return [{ code: 'a', elem: { code: '{', key, value } }, afterValue + 1];
    }
    const [elem, next] = parseOne(sig, pos + 1, arrays + 1, structs);
    return [{ code: 'a', elem }, next];
  }
  if (c === '(') {
    if (structs + 1 > MAX_NESTING) throw new WireError('structs nested too deep');
    const fields: TypeNode[] = [];
    let p = pos + 1;
    while (sig[p] !== ')') {
      // Past the end sig[p] is undefined, which differs from ')', so the loop is still entered and
      // the missing bracket is caught here.
      if (p >= sig.length) throw new WireError('unclosed struct');
      const [f, next] = parseOne(sig, p, arrays, structs + 1);
      fields.push(f);
      p = next;
    }
    if (fields.length === 0) throw new WireError('empty struct');
    return [{ code: '(', fields }, p + 1];
  }
  // A '{' without an 'a' before it ends up here too, as does a stray closing bracket.
  throw new WireError(`"${c}" is not a type this client knows`);
}

/** The signature cut into its complete types, as text ("sa{sv}i" → "s", "a{sv}", "i"). */
export function signatureParts(sig: string): string[] {
  // Applies the length limit, which parseOne does not know about, and throws on a bad signature
  // before any cutting starts.
  parseSignature(sig);
  const parts: string[] = [];
  let pos = 0;
  while (pos < sig.length) {
    const [, next] = parseOne(sig, pos, 0, 0);
    parts.push(sig.slice(pos, next));
    pos = next;
  }
  return parts;
}

/** Exactly one complete type, as a variant's signature must be. */
export function parseSingle(sig: string): TypeNode {
  const types = parseSignature(sig);
  if (types.length !== 1) throw new WireError('a variant holds exactly one complete type');
  return types[0]!;
}

/**
 * At least one character is required, so an empty element fails: "/a//b" and "/a/" are both
 * refused. The root "/" is let through separately by isObjectPath.
 */
const NAME_PART = /^[A-Za-z0-9_]+$/;
export function isObjectPath(p: unknown): p is string {
  if (typeof p !== 'string' || !p.startsWith('/')) return false;
  if (p === '/') return true;
  return p
    .slice(1)
    .split('/')
    .every((part) => NAME_PART.test(part));
}

export function isSignature(s: unknown): s is string {
  if (typeof s !== 'string') return false;
  try {
    parseSignature(s);
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// Writing

export class Writer {
  private buf = Buffer.alloc(256);
  length = 0;

  /**
   * Makes room for n more bytes by doubling, so that many small writes do not copy the buffer each
   * time. With 250 bytes used of 256 and 300 more wanted, the size goes to 512 and then 1024, the
   * first to hold 550.
   */
  private ensure(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = Buffer.alloc(size);
    this.buf.copy(next, 0, 0, this.length);
    this.buf = next;
  }

  /**
   * Pads with zeros to the next multiple of n. At length 13 with n = 8 the pad is 8 - 5 = 3; at 16
   * the outer remainder turns 8 into 0. The count runs from the writer's own start, so that start
   * must itself be on an 8-byte boundary of the message.
   */
  align(n: number): void {
    const pad = (n - (this.length % n)) % n;
    this.ensure(pad);
    this.buf.fill(0, this.length, this.length + pad);
    this.length += pad;
  }

  u8(v: number): void {
    this.ensure(1);
    this.buf.writeUInt8(v, this.length);
    this.length += 1;
  }

  /**
   * Overwrites four bytes already written and leaves length alone. Arrays use it to fill in their
   * size once it is known.
   */
  u32At(offset: number, v: number): void {
    this.buf.writeUInt32LE(v, offset);
  }

  /**
   * Aligns, then writes a fixed-size value. There is no case for 'y', which goes through u8.
   * Ranges are checked by writeValue beforehand, so that a bad value is reported as a WireError
   * and not as an error of Buffer's.
   */
  number(code: string, v: number | bigint): void {
    const size = ALIGN[code]!;
    this.align(size);
    this.ensure(size);
    const at = this.length;
    switch (code) {
      case 'n':
        this.buf.writeInt16LE(v as number, at);
        break;
      case 'q':
        this.buf.writeUInt16LE(v as number, at);
        break;
      case 'b':
      case 'u':
        this.buf.writeUInt32LE(v as number, at);
        break;
      case 'i':
        this.buf.writeInt32LE(v as number, at);
        break;
      case 'x':
        this.buf.writeBigInt64LE(BigInt(v), at);
        break;
      case 't':
        this.buf.writeBigUInt64LE(BigInt(v), at);
        break;
      case 'd':
        this.buf.writeDoubleLE(v as number, at);
        break;
    }
    this.length += size;
  }

  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }

  /**
   * A view of the internal buffer, not a copy: a later write through u32At may show in it.
   */
  result(): Buffer {
    return this.buf.subarray(0, this.length);
  }
}

const RANGES: Record<string, [number, number]> = {
  y: [0, 0xff],
  n: [-0x8000, 0x7fff],
  q: [0, 0xffff],
  i: [-0x80000000, 0x7fffffff],
  u: [0, 0xffffffff],
};
/**
 * Kept as bigint because a number cannot hold the limits of 64-bit integers exactly.
 */
const BIG_RANGES: Record<string, [bigint, bigint]> = {
  x: [-(1n << 63n), (1n << 63n) - 1n],
  t: [0n, (1n << 64n) - 1n],
};

/**
 * Checks v against t and appends it. When it throws, what was already written stays in the writer,
 * so the writer has to be dropped after an error. The depth is counted here as well as in the
 * signature because each variant brings a new signature, whose own nesting counters start again at
 * 0.
 */
function writeValue(w: Writer, t: TypeNode, v: unknown, depth: number): void {
  if (depth > MAX_DEPTH) throw new WireError('value nested too deep');
  switch (t.code) {
    case 'y':
    case 'n':
    case 'q':
    case 'i':
    case 'u': {
      const [lo, hi] = RANGES[t.code]!;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < lo || v > hi)
        throw new WireError(`${String(v)} is not a valid "${t.code}"`);
      if (t.code === 'y') w.u8(v);
      else w.number(t.code, v);
      return;
    }
    case 'x':
    case 't': {
      const [lo, hi] = BIG_RANGES[t.code]!;
      // A number is taken only within the safe integer range; beyond it the value may already have
      // been rounded, so the caller must pass a bigint.
      const big =
        typeof v === 'bigint' ? v : typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : null;
      if (big === null || big < lo || big > hi)
        throw new WireError(`${String(v)} is not a valid "${t.code}"`);
      w.number(t.code, big);
      return;
    }
    case 'b':
      if (typeof v !== 'boolean') throw new WireError('a boolean is true or false');
      w.number('b', v ? 1 : 0);
      return;
    case 'd':
      if (typeof v !== 'number') throw new WireError('a double is a number');
      w.number('d', v);
      return;
    case 's':
    case 'o': {
      if (typeof v !== 'string' || v.includes('\0')) throw new WireError('a string holds no NUL');
      if (t.code === 'o' && !isObjectPath(v)) throw new WireError(`"${v}" is not an object path`);
      const b = Buffer.from(v, 'utf8');
      // The length is in UTF-8 bytes, not characters, and leaves out the closing NUL: "é" gives 2
      // and takes three bytes after the length.
      w.number('u', b.length);
      w.bytes(b);
      w.u8(0);
      return;
    }
    case 'g': {
      if (!isSignature(v)) throw new WireError(`"${String(v)}" is not a signature`);
      // A valid signature is plain ASCII of at most 255 characters, so its character count is its
      // byte count and fits the byte.
      w.u8(v.length);
      w.bytes(Buffer.from(v, 'ascii'));
      w.u8(0);
      return;
    }
    case 'v': {
      if (!(v instanceof Variant)) throw new WireError('a variant must be a Variant');
      const inner = parseSingle(v.signature);
      writeValue(w, { code: 'g' }, v.signature, depth);
      writeValue(w, inner, v.value, depth + 1);
      return;
    }
    case 'a': {
      // number('u') would align by itself, but lengthAt must be taken after the padding, or u32At
      // would later patch the wrong bytes.
      w.align(4);
      const lengthAt = w.length;
      w.number('u', 0);
      // The padding before the first element is written even for an empty array and is not part of
      // the size. For "ax" at 0 the length fills 0 to 3, padding 4 to 7, and start is 8; one
      // element gives a size of 8.
      w.align(alignOf(t.elem));
      const start = w.length;
      if (t.elem.code === 'y' && v instanceof Uint8Array) {
        w.bytes(v);
      } else {
        // A Map is spread into [key, value] pairs, the form the '{' case expects. An array of such
        // pairs works as well, and there duplicate keys are written as given.
        const items = t.elem.code === '{' && v instanceof Map ? [...v.entries()] : v;
        if (!Array.isArray(items)) throw new WireError('an array must be an array');
        for (const item of items) writeValue(w, t.elem, item, depth + 1);
      }
      const size = w.length - start;
      if (size > MAX_ARRAY_BYTES) throw new WireError('array too long');
      w.u32At(lengthAt, size);
      return;
    }
    case '(': {
      if (!Array.isArray(v) || v.length !== t.fields.length)
        throw new WireError(`a struct of ${t.fields.length} fields must be an array of as many`);
      w.align(8);
      t.fields.forEach((f, i) => writeValue(w, f, v[i], depth + 1));
      return;
    }
    case '{': {
      if (!Array.isArray(v) || v.length !== 2) throw new WireError('a dict entry is a [key, value] pair');
      w.align(8);
      writeValue(w, t.key, v[0], depth + 1);
      writeValue(w, t.value, v[1], depth + 1);
      return;
    }
  }
}

/** Appends the values of a signature to the writer, which must sit on an 8-byte boundary of the message. */
export function writeValues(w: Writer, signature: string, values: readonly unknown[]): void {
  const types = parseSignature(signature);
  if (values.length !== types.length)
    throw new WireError(`signature "${signature}" takes ${types.length} values, got ${values.length}`);
  types.forEach((t, i) => writeValue(w, t, values[i], 0));
}

export function marshal(signature: string, values: readonly unknown[]): Buffer {
  const w = new Writer();
  writeValues(w, signature, values);
  // Copies the used part, so the result does not keep the larger working buffer alive.
  return Buffer.from(w.result());
}

// ---------------------------------------------------------------------------
// Reading

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads values at pos and moves it on. Each read first asks need() whether the bytes are there, so
 * pos stays at or before end. Alignment is counted from the start of buf, which must therefore be
 * on an 8-byte boundary of the message. After a WireError pos may be in the middle of a value.
 */
export class Reader {
  constructor(
    private readonly buf: Buffer,
    private readonly le: boolean,
    public pos = 0,
    private readonly end = buf.length,
  ) {}

  private need(n: number): void {
    if (this.pos + n > this.end) throw new WireError('value runs past the end of the message');
  }

  align(n: number): void {
    const pad = (n - (this.pos % n)) % n;
    this.need(pad);
    for (let i = 0; i < pad; i++) {
      if (this.buf[this.pos + i] !== 0) throw new WireError('padding is not zero');
    }
    this.pos += pad;
  }

  u8(): number {
    this.need(1);
    return this.buf[this.pos++]!;
  }

  u32(): number {
    this.align(4);
    this.need(4);
    const v = this.le ? this.buf.readUInt32LE(this.pos) : this.buf.readUInt32BE(this.pos);
    this.pos += 4;
    return v;
  }

  /**
   * Returns a bigint for 'x' and 't' and a number for the rest. 'd' is the default case, and 'y'
   * must go through u8. A 'b' comes back as the raw integer, which value() checks.
   */
  number(code: string): number | bigint {
    const size = ALIGN[code]!;
    this.align(size);
    this.need(size);
    const b = this.buf;
    const at = this.pos;
    this.pos += size;
    const le = this.le;
    switch (code) {
      case 'n':
        return le ? b.readInt16LE(at) : b.readInt16BE(at);
      case 'q':
        return le ? b.readUInt16LE(at) : b.readUInt16BE(at);
      case 'i':
        return le ? b.readInt32LE(at) : b.readInt32BE(at);
      case 'b':
      case 'u':
        return le ? b.readUInt32LE(at) : b.readUInt32BE(at);
      case 'x':
        return le ? b.readBigInt64LE(at) : b.readBigInt64BE(at);
      case 't':
        return le ? b.readBigUInt64LE(at) : b.readBigUInt64BE(at);
      default:
        return le ? b.readDoubleLE(at) : b.readDoubleBE(at);
    }
  }

  /**
   * Takes the length without the NUL. For "hi" that is 2: three bytes must be there, the third
   * must be 0, and pos moves by 3.
   */
  text(length: number): string {
    this.need(length + 1);
    if (this.buf[this.pos + length] !== 0) throw new WireError('string not terminated by NUL');
    const raw = this.buf.subarray(this.pos, this.pos + length);
    if (raw.includes(0)) throw new WireError('string holds a NUL');
    let s: string;
    try {
      s = utf8.decode(raw);
    } catch {
      throw new WireError('string is not valid UTF-8');
    }
    this.pos += length + 1;
    return s;
  }

  value(t: TypeNode, depth = 0): unknown {
    if (depth > MAX_DEPTH) throw new WireError('value nested too deep');
    switch (t.code) {
      case 'y':
        return this.u8();
      case 'b': {
        const v = this.number('b');
        if (v !== 0 && v !== 1) throw new WireError('a boolean is 0 or 1');
        return v === 1;
      }
      case 'n':
      case 'q':
      case 'i':
      case 'u':
      case 'x':
      case 't':
      case 'd':
        return this.number(t.code);
      case 's':
      case 'o': {
        const s = this.text(this.u32());
        if (t.code === 'o' && !isObjectPath(s)) throw new WireError('not an object path');
        return s;
      }
      case 'g': {
        const s = this.text(this.u8());
        if (!isSignature(s)) throw new WireError('not a signature');
        return s;
      }
      case 'v': {
        // Depth can start from 0 here because a signature holds no further values. The content
        // below gets depth + 1, which stops a long chain of variants.
        const sig = this.value({ code: 'g' }) as string;
        return new Variant(sig, this.value(parseSingle(sig), depth + 1));
      }
      case 'a': {
        const size = this.u32();
        if (size > MAX_ARRAY_BYTES) throw new WireError('array too long');
        this.align(alignOf(t.elem));
        // The claimed size is checked against the bytes present before any element is read or
        // copied.
        this.need(size);
        const stop = this.pos + size;
        if (t.elem.code === 'y') {
          // Copied, so the returned bytes do not change with the message buffer or hold on to it.
          const out = Buffer.from(this.buf.subarray(this.pos, stop));
          this.pos = stop;
          return out;
        }
        const out: unknown[] = [];
        // Each type takes at least one byte, since empty structs are refused by the parser, so the
        // loop always gets nearer to stop.
        while (this.pos < stop) out.push(this.value(t.elem, depth + 1));
        // An element is held back by the end of the buffer, not by stop, so the last one can read
        // past the array. That is found here.
        if (this.pos !== stop) throw new WireError('array elements overrun its length');
        return out;
      }
      case '(': {
        this.align(8);
        return t.fields.map((f) => this.value(f, depth + 1));
      }
      case '{': {
        this.align(8);
        // Dict entries come back as pairs, so an "a{sv}" is an array of [key, value] and not a
        // Map; order and duplicate keys are kept.
        return [this.value(t.key, depth + 1), this.value(t.value, depth + 1)];
      }
    }
  }
}

/** The values of a signature in `buf` (which starts on an 8-byte boundary of its message); all bytes must be used. */
export function unmarshal(buf: Buffer, signature: string, littleEndian = true): unknown[] {
  const r = new Reader(buf, littleEndian);
  const out = parseSignature(signature).map((t) => r.value(t));
  if (r.pos !== buf.length) throw new WireError('bytes left over after the values');
  return out;
}
