import { inflateRawSync } from 'node:zlib';

/**
 * The files of a zip archive by name, read through its central directory (stored or deflated entries only):
 * enough to look inside the spreadsheets the server writes.
 */
export function unzip(zip: Buffer): Map<string, Buffer> {
  // The end-of-central-directory record sits in the last 22 bytes plus any comment.
  let end = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i--) {
    if (zip.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error('not a zip archive');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const files = new Map<string, Buffer>();
  for (let n = 0; n < count; n++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error('bad central directory');
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    // The local header repeats the name and has its own extra field before the data.
    const data = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const raw = zip.subarray(data, data + size);
    if (method === 8) files.set(name, inflateRawSync(raw));
    else if (method === 0) files.set(name, Buffer.from(raw));
    else throw new Error(`compression ${String(method)} of ${name}`);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return files;
}
