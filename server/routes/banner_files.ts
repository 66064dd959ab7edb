import { realpath, readFile } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';

import { bytes, notFound, type Reply } from '../http/reply';
import type { Route } from '../http/router';

export const BANNER_PREFIX = '/deshboard/assets/images/';

const IMAGE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/** A plain file name: letters, digits, dot, dash and underscore, not starting with a dot. */
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/**
 * The file name that a request path names inside the banner folder, or null
 * when it names anything else: no sub-folders, no "..", no encoded slashes,
 * no absolute paths, only image files.
 */
export function bannerFileName(path: string): string | null {
  if (!path.startsWith(BANNER_PREFIX)) return null;
  let name: string;
  try {
    name = decodeURIComponent(path.slice(BANNER_PREFIX.length));
  } catch {
    return null;
  }
  if (!SAFE_NAME.test(name) || name.includes('..')) return null;
  if (!(extname(name).toLowerCase() in IMAGE_TYPES)) return null;
  return name;
}

/** Serves the banner images from `folder`. */
export function bannerFileRoute(folder: string): Route {
  return {
    path: BANNER_PREFIX,
    prefix: true,
    methods: ['GET', 'HEAD'],
    handler: async (request) => serveBanner(folder, request.path),
  };
}

async function serveBanner(folder: string, path: string): Promise<Reply> {
  const name = bannerFileName(path);
  if (name === null) return notFound();
  try {
    // Resolved again through the file system, so a link inside the folder cannot lead out of it.
    const root = await realpath(folder);
    const file = await realpath(join(root, name));
    if (!file.startsWith(root + sep)) return notFound();
    const type = IMAGE_TYPES[extname(file).toLowerCase()];
    if (!type) return notFound();
    return bytes(200, type, await readFile(file), {
      'Cache-Control': 'public, max-age=300',
      'X-Content-Type-Options': 'nosniff',
    });
  } catch {
    return notFound();
  }
}
