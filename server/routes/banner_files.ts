import fastifyStatic from '@fastify/static';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { realpath } from 'node:fs/promises';
import { extname, join } from 'node:path';

import { rawPath } from '../http/reply';
import { errorAnswers } from '../http/schemas';
import { NOT_MODIFIED } from './catalogue';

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

/** The name an uploaded banner gets (see console/banner_upload.ts): only these are looked for among the uploads. */
export const UPLOADED_BANNER_NAME = /^banner-[0-9a-z]+-[0-9a-f]{12}\.(png|jpg|webp)$/;

export interface BannerFolders {
  /** The shop's starting pictures (`--banners`). */
  folder: string;
  /** The pictures uploaded in the console, when the server keeps any. */
  uploads?: string;
}

/** An answer that is a file or page of the given media types, not JSON. */
export function fileAnswer(description: string, types: readonly string[]) {
  return { description, content: Object.fromEntries(types.map((type) => [type, { schema: Type.String() }])) };
}

const BannerFileSchema = {
  summary: 'A banner picture',
  params: Type.Object({ '*': Type.String({ description: 'The file name' }) }),
  headers: Type.Object({ 'if-none-match': Type.Optional(Type.String()), 'if-modified-since': Type.Optional(Type.String()) }),
  response: {
    200: fileAnswer('The picture', ['image/png', 'image/jpeg', 'image/webp', 'image/gif']),
    304: NOT_MODIFIED,
    ...errorAnswers(404),
  },
};

/**
 * Serves the banner pictures (an uploaded one from the uploads, any other
 * from the starting folder), streamed from the file with an ETag and
 * Last-Modified (304 when unchanged), never read whole per request.
 */
export const bannerFileRoutes: FastifyPluginAsyncTypebox<BannerFolders> = async (app, { folder, uploads }) => {
  await app.register(fastifyStatic, { root: folder, serve: false, dotfiles: 'deny', index: false });
  const roots = new Map<string, string>();

  const notFound = { error: 'not found' };
  app.get(BANNER_PREFIX + '*', { schema: BannerFileSchema }, async (request, reply) => {
    const name = bannerFileName(rawPath(request.url));
    if (name === null) return reply.code(404).send(notFound);
    const from = uploads !== undefined && UPLOADED_BANNER_NAME.test(name) ? uploads : folder;
    try {
      let root = roots.get(from);
      if (root === undefined) {
        root = await realpath(from);
        roots.set(from, root);
      }
      // Resolved again through the file system: a link in the folder is not followed, wherever it leads.
      if ((await realpath(join(root, name))) !== join(root, name)) return reply.code(404).send(notFound);
      return reply.sendFile(name, root, { maxAge: 300_000, immutable: false });
    } catch {
      return reply.code(404).send(notFound);
    }
  });
};
