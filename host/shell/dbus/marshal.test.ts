// Byte fixtures worked out by hand from the wire format's rules: alignment
// from the start of the message, array lengths without their leading padding,
// signatures with a one-byte length, every string NUL-terminated.
import { marshal, parseSignature, signatureParts, unmarshal, Variant, WireError } from './marshal';

/**
 * Whitespace is dropped, so a fixture can be grouped by field and padding.
 */
const hex = (...parts: string[]) => Buffer.from(parts.join('').replace(/\s+/g, ''), 'hex');
/**
 * Gives hex text, not bytes, so that the result can be passed to `hex` among the other parts.
 */
const ascii = (s: string) => Buffer.from(s, 'ascii').toString('hex');

describe('marshalling', () => {
  // In the dict case the length is 16: 4 for the key's length, 2 for "k" and its NUL, 3 for the
  // variant's signature, 3 of padding and 4 for the boolean. The four zero bytes after the length
  // align the first entry to 8 and are not counted.
  it.each<[string, string, unknown[], Buffer]>([
    ['byte', 'y', [0x2a], hex('2a')],
    ['boolean as a 32-bit word', 'b', [true], hex('01000000')],
    ['int16', 'n', [-2], hex('feff')],
    ['int32', 'i', [-2], hex('feffffff')],
    ['uint32', 'u', [0xdeadbeef], hex('efbeadde')],
    ['int64', 'x', [-1n], hex('ffffffffffffffff')],
    ['uint64 from a number', 't', [258], hex('0201000000000000')],
    ['double', 'd', [1.5], hex('000000000000f83f')],
    ['UTF-8 string with its length in bytes', 's', ['hé'], hex('03000000', '68c3a9', '00')],
    ['object path', 'o', ['/a'], hex('02000000', '2f61', '00')],
    ['signature with a one-byte length', 'g', ['a{sv}'], hex('05', ascii('a{sv}'), '00')],
    ['byte then uint32 pads to 4', 'yu', [1, 2], hex('01 000000', '02000000')],
    [
      'variant: signature, then the value at its own alignment',
      'v',
      [new Variant('u', 7)],
      hex('01 75 00', '00', '07000000'),
    ],
    ['array of int32', 'ai', [[1, 2]], hex('08000000', '01000000', '02000000')],
    ['empty array of int64 keeps the padding to 8', 'ax', [[]], hex('00000000', '00000000')],
    [
      'array of int64: the length leaves out the padding',
      'ax',
      [[5n]],
      hex('08000000', '00000000', '0500000000000000'),
    ],
    ['bytes', 'ay', [Buffer.from([1, 2, 3])], hex('03000000', '010203')],
    [
      'struct aligns to 8 after a byte',
      'y(yu)',
      [9, [1, 2]],
      hex('09 00000000000000', '01 000000', '02000000'),
    ],
    [
      'dict of string to variant',
      'a{sv}',
      [[['k', new Variant('b', true)]]],
      hex('10000000', '00000000', '01000000', '6b00', '016200', '000000', '01000000'),
    ],
    [
      'icon pixmap a(iiay)',
      'a(iiay)',
      [[[1, 1, Buffer.from([0xff, 0x10, 0x20, 0x30])]]],
      hex('10000000', '00000000', '01000000', '01000000', '04000000', 'ff102030'),
    ],
  ])('%s', (_name, sig, values, bytes) => {
    expect(marshal(sig, values).toString('hex')).toBe(bytes.toString('hex'));
    // The same bytes must read back to the same values, except that 64-bit integers come back as
    // bigint: 258 written as `t` returns as 258n.
    expect(unmarshal(bytes, sig)).toEqual(
      values.map((v) => (typeof v === 'number' && sig === 't' ? BigInt(v) : v)),
    );
  });

  it('reads big-endian values', () => {
    // The last argument turns little-endian off. The second word is the string's length, 2, which
    // would be far past the end if read the other way round.
    expect(unmarshal(hex('deadbeef', '00000002', '6869', '00'), 'us', false)).toEqual([0xdeadbeef, 'hi']);
  });

  it.each<[string, string, unknown[]]>([
    ['a byte out of range', 'y', [256]],
    ['a fraction for int32', 'i', [1.5]],
    ['uint32 below zero', 'u', [-1]],
    ['a NUL inside a string', 's', ['a\0b']],
    ['a bad object path', 'o', ['/a/']],
    ['a variant that is not one', 'v', [7]],
    ['a variant of two types', 'v', [new Variant('ss', ['a', 'b'])]],
    ['a struct of the wrong size', '(ii)', [[1]]],
    ['too few values', 'ii', [1]],
  ])('refuses to write %s', (_name, sig, values) => {
    // The class matters: a `RangeError` from a buffer write would mean that the value was not
    // checked first.
    expect(() => marshal(sig, values)).toThrow(WireError);
  });

  it.each<[string, string, Buffer]>([
    ['a boolean that is 2', 'b', hex('02000000')],
    ['a string without its NUL', 's', hex('02000000', '6869', '01')],
    ['a string that runs past the end', 's', hex('09000000', '6869', '00')],
    ['a NUL inside a string', 's', hex('03000000', '680069', '00')],
    ['invalid UTF-8', 's', hex('02000000', 'c328', '00')],
    ['padding that is not zero', 'yu', hex('01 000100', '02000000')],
    ['an array longer than the message', 'ai', hex('10000000', '01000000')],
    ['array elements that overrun its length', 'as', hex('05000000', '02000000', '6869', '00')],
    ['a variant with a bad signature', 'v', hex('01 28 00')],
    ['an object path that is not one', 'o', hex('01000000', '61', '00')],
    ['bytes left over', 'y', hex('0102')],
  ])('refuses to read %s', (_name, sig, bytes) => {
    // Each fixture breaks one rule. In the overrun case the array claims 5 bytes, while its only
    // string takes 4 for the length, 2 for the text and 1 for the NUL, 7 in all.
    expect(() => unmarshal(bytes, sig)).toThrow(WireError);
  });

  it('refuses variants nested past the depth limit without running out of stack', () => {
    const layer = hex('01 76 00'); // variant holding a variant
    // 200 variants around the byte 5, well formed apart from their depth. Signatures and variants
    // need no alignment, so the layers can simply be joined.
    const deep = Buffer.concat([...Array<Buffer>(200).fill(layer), hex('01 79 00', '05')]);
    // A stack overflow would be a `RangeError` and fail this check, so the limit has to act before
    // the recursion gets that far.
    expect(() => unmarshal(deep, 'v')).toThrow(WireError);
  });

  it.each([
    ['a{sv}', ['a{sv}']],
    ['sa{sv}as', ['s', 'a{sv}', 'as']],
    ['(ia{sv}av)', ['(ia{sv}av)']],
  ])('cuts %s into complete types', (sig, parts) => {
    // Containers stay whole, whatever they hold: the first case is one type, not an array followed
    // by a dict entry.
    expect(signatureParts(sig)).toEqual(parts);
  });

  // The format allows 32 levels of arrays and 32 of structs, so the two cases with 33 are one past
  // the limit. A dict entry is valid only inside an array, with a basic key and exactly one value.
  it.each([
    'a',
    '(',
    '()',
    'a{vs}',
    '{sv}',
    'a{s}',
    'a{sss}',
    'h',
    'z',
    'a'.repeat(33) + 'y',
    '('.repeat(33) + 'y' + ')'.repeat(33),
  ])('refuses the signature %s', (sig) => {
    expect(() => parseSignature(sig)).toThrow(WireError);
  });
});
