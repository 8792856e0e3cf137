// The engine's WebAssembly with its embedded data files taken out, and those files once for all
// workers.
//
// The engine carries 18 MB of voice and dictionary files inside its memory image. Instantiated as
// it is, every worker would hold them (written into its memory at start) and our start-up
// photograph of that memory would hold them again. Here the files are lifted out of the module's
// data segment into one SharedArrayBuffer that every worker reads from, and the module is rebuilt
// without them: a worker's memory then only holds what the program really writes.
import { readFileSync } from 'node:fs';

export interface EmbeddedFile {
  /** Absolute path inside the engine's file system. */
  readonly path: string;
  readonly offset: number;
  readonly length: number;
}

export interface EngineImage {
  /** The engine without its embedded files' bytes. */
  readonly module: WebAssembly.Module;
  /** Every embedded file, back to back; read-only. */
  readonly files: SharedArrayBuffer;
  readonly entries: readonly EmbeddedFile[];
  /** Memory addresses that held the files: zero in this module and never written by the program. */
  readonly gap: { readonly start: number; readonly end: number };
}

interface Segment {
  readonly address: number;
  /** Position of the segment's bytes in the module. */
  readonly at: number;
  readonly length: number;
}

class Reader {
  readonly bytes: Uint8Array;
  position: number;
  constructor(bytes: Uint8Array, position: number) {
    this.bytes = bytes;
    this.position = position;
  }
  byte(): number {
    return this.bytes[this.position++];
  }
  u32(): number {
    let result = 0;
    let shift = 0;
    for (;;) {
      const b = this.byte();
      result += (b & 0x7f) * 2 ** shift;
      shift += 7;
      if (!(b & 0x80)) return result;
    }
  }
  i32(): number {
    let result = 0;
    let shift = 0;
    let b: number;
    do {
      b = this.byte();
      result |= (b & 0x7f) << shift;
      shift += 7;
    } while (b & 0x80);
    return shift < 32 && b & 0x40 ? result | (-1 << shift) : result;
  }
  skip(count: number): void {
    this.position += count;
  }
  name(): string {
    const length = this.u32();
    const text = new TextDecoder().decode(this.bytes.subarray(this.position, this.position + length));
    this.position += length;
    return text;
  }
  /** `i32.const N; end`, the only constant expression the engine uses for addresses. */
  constAddress(): number {
    if (this.byte() !== 0x41) throw new Error('unexpected constant expression');
    const value = this.i32();
    if (this.byte() !== 0x0b) throw new Error('unexpected constant expression');
    return value;
  }
}

function encodeU32(value: number): number[] {
  const out: number[] = [];
  let rest = value >>> 0;
  do {
    let b = rest & 0x7f;
    rest >>>= 7;
    if (rest) b |= 0x80;
    out.push(b);
  } while (rest);
  return out;
}

function encodeI32(value: number): number[] {
  const out: number[] = [];
  let rest = value | 0;
  for (;;) {
    const b = rest & 0x7f;
    rest >>= 7;
    if ((rest === 0 && !(b & 0x40)) || (rest === -1 && b & 0x40)) {
      out.push(b);
      return out;
    }
    out.push(b | 0x80);
  }
}

function limits(reader: Reader): void {
  const flags = reader.byte();
  reader.u32();
  if (flags & 1) reader.u32();
}

interface Layout {
  readonly dataSection: { readonly start: number; readonly end: number };
  readonly segments: readonly Segment[];
  readonly tableAddress: number;
}

function readLayout(bytes: Uint8Array): Layout {
  const reader = new Reader(bytes, 8);
  let importedGlobals = 0;
  const globals: (number | undefined)[] = [];
  let tableGlobal: number | undefined;
  let dataSection: Layout['dataSection'] | undefined;
  const segments: Segment[] = [];
  while (reader.position < bytes.length) {
    const sectionStart = reader.position;
    const id = reader.byte();
    const size = reader.u32();
    const start = reader.position;
    const end = start + size;
    if (id === 2) {
      for (let n = reader.u32(); n > 0; n--) {
        reader.name();
        reader.name();
        const kind = reader.byte();
        if (kind === 0) reader.u32();
        else if (kind === 1) {
          reader.byte();
          limits(reader);
        } else if (kind === 2) limits(reader);
        else if (kind === 3) {
          reader.skip(2);
          importedGlobals++;
        } else throw new Error(`unknown import kind ${kind}`);
      }
    } else if (id === 6) {
      for (let n = reader.u32(); n > 0; n--) {
        const type = reader.byte();
        reader.byte();
        if (type === 0x7f && bytes[reader.position] === 0x41) globals.push(reader.constAddress());
        else {
          globals.push(undefined);
          // Skip an expression of another kind up to its end marker.
          while (reader.byte() !== 0x0b);
        }
      }
    } else if (id === 7) {
      for (let n = reader.u32(); n > 0; n--) {
        const name = reader.name();
        const kind = reader.byte();
        const index = reader.u32();
        if (kind === 3 && name === '__emscripten_embedded_file_data') tableGlobal = index - importedGlobals;
      }
    } else if (id === 11) {
      dataSection = { start: sectionStart, end };
      for (let n = reader.u32(); n > 0; n--) {
        if (reader.u32() !== 0) throw new Error('the engine has a data segment of an unexpected kind');
        const address = reader.constAddress();
        const length = reader.u32();
        segments.push({ address, at: reader.position, length });
        reader.skip(length);
      }
    } else if (id === 12) {
      throw new Error('the engine counts its data segments; rebuilding it is not supported');
    }
    reader.position = end;
  }
  const tableAddress = tableGlobal === undefined ? undefined : globals[tableGlobal];
  if (!dataSection || tableAddress === undefined) throw new Error('the engine has no embedded file table');
  return { dataSection, segments, tableAddress };
}

/** Reads the engine's initial memory image, as its data segments lay it out. */
function imageReader(bytes: Uint8Array, segments: readonly Segment[]) {
  const find = (address: number): Segment => {
    const segment = segments.find((s) => address >= s.address && address < s.address + s.length);
    if (!segment) throw new Error(`address ${address} is outside the engine's data`);
    return segment;
  };
  return {
    u32(address: number): number {
      const s = find(address);
      const at = s.at + address - s.address;
      return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
    },
    string(address: number): string {
      const s = find(address);
      const at = s.at + address - s.address;
      const end = bytes.indexOf(0, at);
      return new TextDecoder().decode(bytes.subarray(at, end));
    },
    bytes(address: number, length: number): Uint8Array {
      const s = find(address);
      if (address + length > s.address + s.length) throw new Error('an embedded file spans two segments');
      const at = s.at + address - s.address;
      return bytes.subarray(at, at + length);
    },
  };
}

export function engineImageOf(bytes: Uint8Array): {
  readonly bytes: Uint8Array;
  readonly files: SharedArrayBuffer;
  readonly entries: EmbeddedFile[];
  readonly gap: { start: number; end: number };
} {
  const layout = readLayout(bytes);
  const image = imageReader(bytes, layout.segments);
  const found: { path: string; address: number; length: number }[] = [];
  for (let at = layout.tableAddress; image.u32(at) !== 0; at += 12) {
    found.push({ path: image.string(image.u32(at)), length: image.u32(at + 4), address: image.u32(at + 8) });
  }
  if (found.length === 0) throw new Error('the engine embeds no files');
  const start = Math.min(...found.map((file) => file.address));
  const end = Math.max(...found.map((file) => file.address + file.length));
  const holder = layout.segments.find((s) => start >= s.address && end <= s.address + s.length);
  if (!holder) throw new Error('the embedded files are not in one data segment');
  if (layout.tableAddress >= start && layout.tableAddress < end)
    throw new Error('the file table lies among the files');

  const total = found.reduce((sum, file) => sum + file.length, 0);
  const files = new SharedArrayBuffer(total);
  const view = new Uint8Array(files);
  const entries: EmbeddedFile[] = [];
  let offset = 0;
  for (const file of found) {
    view.set(image.bytes(file.address, file.length), offset);
    entries.push({ path: file.path, offset, length: file.length });
    offset += file.length;
  }

  // The segment holding the files becomes two: what lies before them and what lies after.
  const parts: number[][] = [];
  let count = 0;
  for (const s of layout.segments) {
    const pieces =
      s === holder
        ? [
            { address: s.address, from: s.at, length: start - s.address },
            { address: end, from: s.at + end - s.address, length: s.address + s.length - end },
          ]
        : [{ address: s.address, from: s.at, length: s.length }];
    for (const piece of pieces) {
      if (piece.length <= 0) continue;
      parts.push([0, 0x41, ...encodeI32(piece.address), 0x0b, ...encodeU32(piece.length)]);
      parts.push(Array.from(bytes.subarray(piece.from, piece.from + piece.length)));
      count++;
    }
  }
  const payload = [...encodeU32(count)];
  let payloadLength = payload.length;
  for (const part of parts) payloadLength += part.length;
  const header = [11, ...encodeU32(payloadLength)];
  const before = bytes.subarray(0, layout.dataSection.start);
  const after = bytes.subarray(layout.dataSection.end);
  const out = new Uint8Array(before.length + header.length + payloadLength + after.length);
  let at = 0;
  out.set(before, at);
  at += before.length;
  out.set(header, at);
  at += header.length;
  out.set(payload, at);
  at += payload.length;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  out.set(after, at);
  return { bytes: out, files, entries, gap: { start, end } };
}

export async function compileEngineImage(wasmPath: string): Promise<EngineImage> {
  const { bytes, files, entries, gap } = engineImageOf(readFileSync(wasmPath));
  return { module: await WebAssembly.compile(bytes), files, entries, gap };
}
