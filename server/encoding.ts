/**
 * Compressed copies of the built application's files. The build writes `name.br` and `name.gz`
 * beside each text file worth compressing (vite.config.ts); an answer takes the copy the client
 * accepts, brotli first, and each form of a file has its own entity tag, so that a cached copy
 * is only ever confirmed in the encoding it was sent in.
 */
import { type Stats, statSync } from 'node:fs';

export type Encoding = 'br' | 'gzip';

const COPIES: [Encoding, string][] = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** The encodings an `Accept-Encoding` header takes (its quality above zero), brotli first. */
function acceptedEncodings(header: string | undefined): Encoding[] {
  const quality = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!name) continue;
    const q = parameters.find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name, Number.isFinite(value) ? value : 0);
  }
  const wildcard = quality.get('*') ?? 0;
  return COPIES.map(([encoding]) => encoding).filter(
    (encoding) =>
      (quality.get(encoding) ?? (encoding === 'gzip' ? quality.get('x-gzip') : undefined) ?? wildcard) > 0,
  );
}

export interface FileForm {
  /** The file to send: the original or a compressed copy. */
  path: string;
  size: number;
  encoding: Encoding | undefined;
  /** True when the file has compressed copies, so that the answer depends on `Accept-Encoding`. */
  varies: boolean;
  etag: string;
}

/**
 * A path's stats, or none where it cannot be read (missing, or a file where a folder should be).
 * A missing path, the usual miss, costs no exception.
 */
export function statOf(path: string): Stats | undefined {
  try {
    return statSync(path, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}

function copyOf(file: Stats, path: string): Stats | undefined {
  const copy = statOf(path);
  // A copy older than its file was made from another version of it.
  return copy?.isFile() && copy.mtimeMs >= file.mtimeMs && copy.size < file.size ? copy : undefined;
}

/** The form of `path` to answer a request with `Accept-Encoding: header`. */
export function fileForm(path: string, header: string | undefined): FileForm {
  const file = statSync(path);
  const tag = `${file.size.toString(36)}-${Math.floor(file.mtimeMs).toString(36)}`;
  const copies = COPIES.map(([encoding, suffix]) => ({
    encoding,
    path: path + suffix,
    stats: copyOf(file, path + suffix),
  }));
  const accepted = acceptedEncodings(header);
  const chosen = copies.find((copy) => copy.stats && accepted.includes(copy.encoding));
  const varies = copies.some((copy) => copy.stats);
  if (!chosen?.stats) return { path, size: file.size, encoding: undefined, varies, etag: `"${tag}"` };
  return {
    path: chosen.path,
    size: chosen.stats.size,
    encoding: chosen.encoding,
    varies,
    etag: `"${tag}-${chosen.encoding}"`,
  };
}

/** True when an `If-None-Match` header names this entity tag (or any, "*"). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((candidate) => {
    const tag = candidate.trim().replace(/^W\//, '');
    return tag === '*' || tag === etag;
  });
}
