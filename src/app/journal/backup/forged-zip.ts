// Zips as a forged or damaged backup would have them, written by hand where no zip tool would.
import { deflateSync, strToU8 } from 'fflate';
import { Crc32 } from './crc32';

/** The central directory record of an entry, found by its name. */
function centralRecord(zip: Uint8Array, name: string): number {
  const wanted = strToU8(name);
  for (let at = zip.length - 46; at >= 0; at -= 1) {
    if (zip[at] !== 0x50 || zip[at + 1] !== 0x4b || zip[at + 2] !== 1 || zip[at + 3] !== 2)
      continue;
    const length = zip[at + 28] | (zip[at + 29] << 8);
    if (length === wanted.length && wanted.every((b, i) => zip[at + 46 + i] === b)) return at;
  }
  throw new Error(`no record for ${name}`);
}

function setU32(bytes: Uint8Array, at: number, value: number): void {
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(at, value, true);
}

/** The zip with a field of one entry's central record changed, as a forged file would have it. */
export function forged(
  zip: Uint8Array,
  name: string,
  field: 'flags' | 'size',
  value: number,
): Uint8Array {
  const copy = zip.slice();
  const at = centralRecord(copy, name);
  if (field === 'size') setU32(copy, at + 24, value);
  else copy[at + 8] = value;
  return copy;
}

/** A zip written by hand: one deflated entry whose records claim `size` bytes. */
export function handMade(name: string, data: Uint8Array, size: number): Uint8Array {
  const packed = deflateSync(data);
  const crc = new Crc32();
  crc.update(data);
  const nameBytes = strToU8(name);
  const local = new Uint8Array(30 + nameBytes.length);
  setU32(local, 0, 0x04034b50);
  local.set([20, 0, 0, 0, 8, 0], 4);
  setU32(local, 14, crc.value);
  setU32(local, 18, packed.length);
  setU32(local, 22, size);
  local.set([nameBytes.length, 0], 26);
  local.set(nameBytes, 30);
  const central = new Uint8Array(46 + nameBytes.length);
  setU32(central, 0, 0x02014b50);
  central.set([20, 0, 20, 0, 0, 0, 8, 0], 4);
  setU32(central, 16, crc.value);
  setU32(central, 20, packed.length);
  setU32(central, 24, size);
  central.set([nameBytes.length, 0], 28);
  central.set(nameBytes, 46);
  const end = new Uint8Array(22);
  setU32(end, 0, 0x06054b50);
  end.set([1, 0, 1, 0], 8);
  setU32(end, 12, central.length);
  setU32(end, 16, local.length + packed.length);
  const out = new Uint8Array(local.length + packed.length + central.length + end.length);
  out.set(local, 0);
  out.set(packed, local.length);
  out.set(central, local.length + packed.length);
  out.set(end, local.length + packed.length + central.length);
  return out;
}
