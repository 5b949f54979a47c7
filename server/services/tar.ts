import { closeSync, fstatSync, openSync, readSync, writeSync } from 'node:fs'

// The few parts of the POSIX tar format (ustar, with pax records for long names and large
// sizes) that a backup needs: regular files and folders. Any tar tool reads what this writes;
// what this reads is held to the same few parts, and anything else in an archive (links,
// devices, a broken header) is refused rather than guessed at.

const BLOCK = 512
/** The largest size the header's eleven octal digits hold; a larger file gets a pax size record. */
const OCTAL_SIZE_MAX = 0o77777777777

export class TarError extends Error {}

export interface TarEntry {
  name: string
  type: 'file' | 'directory'
  size: number
  /** Where the entry's bytes start in the archive. */
  offset: number
}

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0'
}

function header(name: string, size: number, type: '0' | '5' | 'x', mode: number, mtime: number): Buffer {
  const block = Buffer.alloc(BLOCK)
  block.write(name, 0, 100, 'utf8')
  block.write(octal(mode, 8), 100, 'ascii')
  block.write(octal(0, 8), 108, 'ascii')
  block.write(octal(0, 8), 116, 'ascii')
  block.write(octal(Math.min(size, OCTAL_SIZE_MAX), 12), 124, 'ascii')
  block.write(octal(Math.max(0, Math.floor(mtime / 1000)), 12), 136, 'ascii')
  block.write('        ', 148, 'ascii')
  block.write(type, 156, 'ascii')
  block.write('ustar\0', 257, 'ascii')
  block.write('00', 263, 'ascii')
  let sum = 0
  for (const byte of block) sum += byte
  block.write(octal(sum, 7) + ' ', 148, 'ascii')
  return block
}

/** One pax record, "<length> <key>=<value>\n", whose length counts its own digits. */
function paxRecord(key: string, value: string): string {
  const rest = ` ${key}=${value}\n`
  let length = Buffer.byteLength(rest)
  while (String(length).length + Buffer.byteLength(rest) !== length) length = String(length).length + Buffer.byteLength(rest)
  return `${length}${rest}`
}

/** Writes a tar archive to an open file, entry by entry, then its two closing blocks. */
export class TarWriter {
  private position = 0

  constructor(private readonly fd: number) {}

  private write(bytes: Buffer): void {
    let done = 0
    while (done < bytes.length) done += writeSync(this.fd, bytes, done, bytes.length - done, this.position + done)
    this.position += bytes.length
  }

  private pad(size: number): void {
    const rest = size % BLOCK
    if (rest) this.write(Buffer.alloc(BLOCK - rest))
  }

  private head(name: string, size: number, type: '0' | '5', mode: number, mtime: number): void {
    const long = Buffer.byteLength(name) > 100 || /[^\x20-\x7e]/.test(name)
    const records = (long ? paxRecord('path', name) : '') + (size > OCTAL_SIZE_MAX ? paxRecord('size', String(size)) : '')
    if (records) {
      const data = Buffer.from(records, 'utf8')
      this.write(header('PaxHeader', data.length, 'x', 0o600, mtime))
      this.write(data)
      this.pad(data.length)
    }
    this.write(header(long ? name.replace(/[^\x20-\x7e]/g, '_').slice(-100) : name, size, type, mode, mtime))
  }

  directory(name: string, mtime = Date.now()): void {
    this.head(name.endsWith('/') ? name : `${name}/`, 0, '5', 0o700, mtime)
  }

  /** A file from bytes held in memory. */
  bytes(name: string, data: Buffer, mtime = Date.now()): void {
    this.head(name, data.length, '0', 0o600, mtime)
    this.write(data)
    this.pad(data.length)
  }

  /**
   * A file copied from disk as it is now: its size when opened is what goes in, and a file that
   * shrinks while it is read fails the archive rather than leaving a hole in it. Answers false
   * for a file that went away before it was opened.
   */
  file(name: string, path: string): boolean {
    let source: number
    try {
      source = openSync(path, 'r')
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false
      throw err
    }
    try {
      const { size, mtimeMs } = fstatSync(source)
      this.head(name, size, '0', 0o600, mtimeMs)
      const chunk = Buffer.alloc(1024 * 1024)
      let copied = 0
      while (copied < size) {
        const n = readSync(source, chunk, 0, Math.min(chunk.length, size - copied), copied)
        if (n === 0) throw new TarError(`${path} became shorter while it was copied`)
        this.write(chunk.subarray(0, n))
        copied += n
      }
      this.pad(size)
      return true
    } finally {
      closeSync(source)
    }
  }

  finish(): void {
    this.write(Buffer.alloc(BLOCK * 2))
  }
}

function text(block: Buffer, start: number, length: number): string {
  const field = block.subarray(start, start + length)
  const end = field.indexOf(0)
  return field.subarray(0, end < 0 ? length : end).toString('utf8')
}

function number(block: Buffer, start: number, length: number, what: string): number {
  const digits = text(block, start, length).trim()
  if (!/^[0-7]*$/.test(digits)) throw new TarError(`a header's ${what} is not a number`)
  return digits === '' ? 0 : parseInt(digits, 8)
}

function paxRecords(data: Buffer): Map<string, string> {
  const records = new Map<string, string>()
  let at = 0
  while (at < data.length) {
    const space = data.indexOf(0x20, at)
    const length = Number(data.subarray(at, space).toString('ascii'))
    if (space < 0 || !Number.isSafeInteger(length) || length <= 0 || at + length > data.length) throw new TarError('a pax header is broken')
    const record = data.subarray(space + 1, at + length - 1).toString('utf8')
    const eq = record.indexOf('=')
    if (eq < 0) throw new TarError('a pax header is broken')
    records.set(record.slice(0, eq), record.slice(eq + 1))
    at += length
  }
  return records
}

/**
 * The entries of a tar archive, read from its headers alone (their bytes stay in the file, at
 * `offset`). Refuses what it cannot vouch for: a header whose checksum fails, an archive that
 * ends inside an entry, and any entry that is neither a regular file nor a folder.
 */
export function readTarIndex(fd: number): TarEntry[] {
  const total = fstatSync(fd).size
  const entries: TarEntry[] = []
  const block = Buffer.alloc(BLOCK)
  let position = 0
  let pax = new Map<string, string>()
  const read = (at: number, into: Buffer) => {
    if (at + into.length > total) throw new TarError('the archive ends in the middle of an entry')
    let done = 0
    while (done < into.length) {
      const n = readSync(fd, into, done, into.length - done, at + done)
      if (n === 0) throw new TarError('the archive ends in the middle of an entry')
      done += n
    }
  }
  for (;;) {
    if (position + BLOCK > total) throw new TarError('the archive has no end (it was cut short)')
    read(position, block)
    if (block.every((b) => b === 0)) return entries
    const recorded = number(block, 148, 8, 'checksum')
    let sum = 0
    for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : block[i]!
    if (sum !== recorded) throw new TarError(`a header at byte ${position} is damaged (its checksum does not match)`)
    const type = String.fromCharCode(block[156]!)
    const size = pax.has('size') ? Number(pax.get('size')) : number(block, 124, 12, 'size')
    if (!Number.isSafeInteger(size) || size < 0) throw new TarError('a header gives no usable size')
    const offset = position + BLOCK
    position = offset + Math.ceil(size / BLOCK) * BLOCK
    if (type === 'x' || type === 'g' || type === 'L') {
      const data = Buffer.alloc(size)
      read(offset, data)
      // A global header's settings would apply to every later entry; there are none worth keeping.
      if (type === 'x') pax = new Map([...pax, ...paxRecords(data)])
      // GNU tar's own long name, which it writes unless told to write pax.
      if (type === 'L') pax.set('path', text(data, 0, data.length))
      continue
    }
    const prefix = text(block, 345, 155)
    const name = pax.get('path') ?? (prefix ? `${prefix}/${text(block, 0, 100)}` : text(block, 0, 100))
    pax = new Map()
    if (type === '0' || type === '\0') {
      if (offset + size > total) throw new TarError('the archive ends in the middle of an entry')
      entries.push({ name, type: 'file', size, offset })
    } else if (type === '5') {
      entries.push({ name: name.replace(/\/+$/, ''), type: 'directory', size: 0, offset })
    } else {
      throw new TarError(`"${name}" is neither a file nor a folder (tar type "${type}"); the archive holds what no backup does`)
    }
  }
}
