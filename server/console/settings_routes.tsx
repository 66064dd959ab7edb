/*
 * Shows and saves the shop's payee and contact details, and adds, reorders and deletes its
 * banners. A banner is a database row that names a picture file, and several rows may share one
 * name, so the upload and delete routes keep the two in step by the order of their calls. The
 * upload folder is optional: without it uploads are refused, while details, moves and row deletion
 * still work. The posts answer with a redirect and a notice, except for a picture of the wrong
 * kind, which gets a page of its own.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';

import { addBanner, countBannersNamed, deleteBanner, getShopDetails, listBanners, moveBanner, saveShopDetails } from '../db/catalogue';
import { isoNow } from '../db/times';
import { UPLOADED_BANNER_NAME } from '../routes/banner_files';
import { BANNER_MAX_BYTES, bannerKind, saveBannerFile } from './banner_upload';
import { fieldText, queryText, rowId } from './form_fields';
import { noticeText } from './notices';
import { SettingsPage } from './pages/settings_page';
import { consoleUploads } from './uploads';
import { MessagePage } from './pages/login_page';
import { redirectWithNotice, sendPage } from './render';
import { file, form, formSchema, NOTICE, pageSchema, query, text } from './schemas';

/** The shop's payee and contact details, and the banners. */
export const settingsConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.consoleContext;
  const { db, clock } = context.shop;
  const folder = context.bannerUploadDir;
  const back = (reply: FastifyReply, notice: string) => redirectWithNotice(reply, '/console/settings', notice);
  // Uploads are read whole (one file, bounded) so that the form's CSRF field is checked before anything is kept.
  await app.register(consoleUploads, { limits: { fileSize: BANNER_MAX_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 } });

  app.get('/console/settings', { schema: pageSchema({ querystring: query(NOTICE) }) }, async (request, reply) => {
    return sendPage(
      reply,
      200,
      <SettingsPage
        csrf={context.csrfToken(request, reply)}
        notice={noticeText(queryText(request.query.notice))}
        details={await getShopDetails(db)}
        banners={await listBanners(db)}
        uploadsAllowed={folder !== undefined}
        maxBannerKiB={BANNER_MAX_BYTES / 1024}
      />,
    );
  });

  const detailsForm = form({
    upi_id: text('the UPI address payments go to (name@bank)'),
    upi_name: text("the payee's name"),
    upi_des: text("the payment's note"),
    mobile_number: text("the shop's WhatsApp number (6 to 15 digits)"),
  });
  app.post('/console/settings/details', { schema: formSchema({ body: detailsForm }) }, async (request, reply) => {
    const details = {
      upi_id: fieldText(request.body.upi_id),
      upi_name: fieldText(request.body.upi_name),
      upi_des: fieldText(request.body.upi_des),
      mobile_number: fieldText(request.body.mobile_number),
    };
    // The part before the @ needs at least two characters, so "ab@bank" passes and "a@bank" does
    // not. The number is digits only, so a leading "+" is refused. The note may be empty.
    const valid = /^[A-Za-z0-9._-]{2,256}@[A-Za-z0-9.-]{2,64}$/.test(details.upi_id) && details.upi_name !== '' && /^[0-9]{6,15}$/.test(details.mobile_number);
    if (!valid) return back(reply, 'bad-input');
    await saveShopDetails(db, details);
    return back(reply, 'saved');
  });

  const bannerForm = form({ banner: file(`the picture: PNG, JPEG or WebP, at most ${BANNER_MAX_BYTES} bytes`) });
  const bannerSchema = formSchema({ body: bannerForm, upload: true });
  app.post('/console/settings/banners', { schema: bannerSchema }, async (request, reply) => {
    // The page is told whether uploads are allowed, but a post can arrive without it, so the
    // folder is checked here too.
    if (folder === undefined) return back(reply, 'bad-input');
    const picture = request.body.banner;
    // A part sent as an ordinary field arrives as text, not bytes, and an absent one is undefined;
    // both stop here.
    if (!Buffer.isBuffer(picture)) return back(reply, 'bad-input');
    // The kind is judged from the bytes alone; the client's file name and declared type are not
    // passed on.
    const kind = bannerKind(picture);
    if (kind === null) {
      return sendPage(reply, 415, <SettingsRefusal message="That file is not a PNG, JPEG or WebP picture." />);
    }
    // The file is saved before its row is added, so a failed save leaves no banner pointing at a
    // missing picture.
    const name = await saveBannerFile(folder, picture, kind, clock());
    await addBanner(db, name, isoNow(new Date(clock())));
    return back(reply, 'uploaded');
  });

  const bannerParams = Type.Object(
    { id: Type.String({ description: "the banner's row id" }), action: Type.String({ description: '"up", "down" or "delete"' }) },
    { additionalProperties: false },
  );
  app.post('/console/settings/banners/:id/:action', { schema: formSchema({ body: form({}), params: bannerParams }) }, async (request, reply) => {
    const id = rowId(request.params.id);
    const action = request.params.action;
    if (id === null) return back(reply, 'bad-input');
    // Up is a step of -1 and down a step of 1 in the banners' order.
    if (action === 'up' || action === 'down') return back(reply, (await moveBanner(db, id, action === 'up' ? -1 : 1)) ? 'moved' : 'bad-input');
    if (action !== 'delete') return back(reply, 'bad-input');
    // The row goes first and hands back its file name, so the count below covers only the rows
    // that remain. With two banners sharing a name, deleting one leaves a count of 1 and the file
    // stays; deleting the second brings it to 0.
    const name = await deleteBanner(db, id);
    if (name === undefined) return back(reply, 'bad-input');
    // Uploaded files go with their last banner; the shop's starting pictures stay.
    if (folder !== undefined && (await countBannersNamed(db, name)) === 0 && UPLOADED_BANNER_NAME.test(name)) {
      // The row is already gone, so a failed unlink, such as for a file no longer there, is
      // ignored and the delete still counts as done.
      await unlink(join(folder, name)).catch(() => undefined);
    }
    return back(reply, 'deleted');
  });
};

function SettingsRefusal({ message }: { message: string }) {
  return <MessagePage title="Not taken" message={message} back="/console/settings" />;
}
