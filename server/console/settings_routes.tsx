import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';

import { addBanner, countBannersNamed, deleteBanner, getShopDetails, listBanners, moveBanner, saveShopDetails } from '../db/catalogue';
import { isoNow } from '../db/times';
import { UPLOADED_BANNER_NAME } from '../routes/banner_files';
import { BANNER_MAX_BYTES, bannerKind, saveBannerFile } from './banner_upload';
import type { ConsoleContext } from './context';
import { formText, idParam, queryText } from './form_fields';
import { noticeText } from './notices';
import { SettingsPage } from './pages/settings_page';
import { MessagePage } from './pages/login_page';
import { redirectWithNotice, sendPage } from './render';

/** The shop's payee and contact details, and the banners. */
export const settingsConsoleRoutes: FastifyPluginAsync<ConsoleContext> = async (app, context) => {
  const { db, clock } = context.shop;
  const folder = context.bannerUploadDir;
  const back = (reply: FastifyReply, notice: string) => redirectWithNotice(reply, '/console/settings', notice);
  // Uploads are read whole (one file, bounded) so that the form's CSRF field is checked before anything is kept.
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: BANNER_MAX_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  });

  app.get('/console/settings', async (request, reply) => {
    return sendPage(
      reply,
      200,
      <SettingsPage
        csrf={context.csrfToken(request, reply)}
        notice={noticeText(queryText(request, 'notice'))}
        details={await getShopDetails(db)}
        banners={await listBanners(db)}
        uploadsAllowed={folder !== undefined}
        maxBannerKiB={BANNER_MAX_BYTES / 1024}
      />,
    );
  });

  app.post('/console/settings/details', async (request, reply) => {
    const details = {
      upi_id: formText(request, 'upi_id'),
      upi_name: formText(request, 'upi_name'),
      upi_des: formText(request, 'upi_des'),
      mobile_number: formText(request, 'mobile_number'),
    };
    const valid = /^[A-Za-z0-9._-]{2,256}@[A-Za-z0-9.-]{2,64}$/.test(details.upi_id) && details.upi_name !== '' && /^[0-9]{6,15}$/.test(details.mobile_number);
    if (!valid) return back(reply, 'bad-input');
    await saveShopDetails(db, details);
    return back(reply, 'saved');
  });

  app.post('/console/settings/banners', async (request, reply) => {
    if (folder === undefined) return back(reply, 'bad-input');
    const file = (request.body as Record<string, unknown> | undefined)?.banner;
    if (!Buffer.isBuffer(file)) return back(reply, 'bad-input');
    const kind = bannerKind(file);
    if (kind === null) {
      return sendPage(reply, 415, <SettingsRefusal message="That file is not a PNG, JPEG or WebP picture." />);
    }
    const name = await saveBannerFile(folder, file, kind, clock());
    await addBanner(db, name, isoNow(new Date(clock())));
    return back(reply, 'uploaded');
  });

  app.post('/console/settings/banners/:id/:action', async (request, reply) => {
    const id = idParam(request);
    const action = (request.params as { action?: string }).action;
    if (id === null) return back(reply, 'bad-input');
    if (action === 'up' || action === 'down') return back(reply, (await moveBanner(db, id, action === 'up' ? -1 : 1)) ? 'moved' : 'bad-input');
    if (action !== 'delete') return back(reply, 'bad-input');
    const name = await deleteBanner(db, id);
    if (name === undefined) return back(reply, 'bad-input');
    // Uploaded files go with their last banner; the shop's starting pictures stay.
    if (folder !== undefined && (await countBannersNamed(db, name)) === 0 && UPLOADED_BANNER_NAME.test(name)) {
      await unlink(join(folder, name)).catch(() => undefined);
    }
    return back(reply, 'deleted');
  });
};

function SettingsRefusal({ message }: { message: string }) {
  return <MessagePage title="Not taken" message={message} back="/console/settings" />;
}
