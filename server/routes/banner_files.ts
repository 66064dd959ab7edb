import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { realpath } from 'node:fs/promises';
import { extname, join } from 'node:path';

import { rawPath, sendJsonError } from '../http/reply';

export const BANNER_PREFIX = '/deshboard/assets/images/';

const IMAGE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif']);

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
  if (!IMAGE_EXTENSIONS.has(extname(name).toLowerCase())) return null;
  return name;
}

/** The real folder that holds `name` as a plain file (not through a link), among `folders` in order; null when none. */
async function folderHolding(folders: readonly string[], roots: Map<string, string>, name: string): Promise<string | null> {
  for (const folder of folders) {
    try {
      let root = roots.get(folder);
      if (root === undefined) {
        root = await realpath(folder);
        roots.set(folder, root);
      }
      // Resolved again through the file system: a link in the folder is not followed, wherever it leads.
      if ((await realpath(join(root, name))) === join(root, name)) return root;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/**
 * Serves the banner pictures of `folders` (uploaded ones first, then the
 * shop's starting ones), streamed from the file with an ETag and
 * Last-Modified (304 when unchanged), never read whole per request.
 */
export const bannerFileRoutes: FastifyPluginAsync<{ folders: readonly string[] }> = async (app, { folders }) => {
  await app.register(fastifyStatic, { root: folders[0] ?? '.', serve: false, dotfiles: 'deny', index: false });
  const roots = new Map<string, string>();

  app.get(BANNER_PREFIX + '*', async (request, reply) => {
    const name = bannerFileName(rawPath(request.url));
    if (name === null) return sendJsonError(reply, 404, 'not found');
    const root = await folderHolding(folders, roots, name);
    if (root === null) return sendJsonError(reply, 404, 'not found');
    return reply.sendFile(name, root, { maxAge: 300_000, immutable: false });
  });
};
