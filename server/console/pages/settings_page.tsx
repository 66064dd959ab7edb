/*
 * Lets the owner edit the shop's payment and contact details and manage the home page's banners.
 * The details are saved by one form, while each banner button is a small form of its own, so
 * moving or deleting a banner does not submit unsaved details. Everything shown comes from the
 * props, and each change goes out as a post carrying the CSRF token.
 */
import type { BannerRow, ShopDetailsRow } from '../../db/catalogue';
import { SaveActions } from './form_parts';
import { Csrf, Layout } from './layout';

export interface SettingsPageProps {
  csrf: string;
  notice: string | null;
  /**
   * Undefined leaves the detail fields empty, and the browser then asks for the required ones
   * before it submits.
   */
  details: ShopDetailsRow | undefined;
  /**
   * The order of this array decides both the display and which move buttons a banner gets.
   */
  banners: BannerRow[];
  /**
   * False replaces the upload form with a warning; existing banners can still be moved and
   * deleted.
   */
  uploadsAllowed: boolean;
  /**
   * Appears in the upload label only; the file input itself does not check the size.
   */
  maxBannerKiB: number;
}

/**
 * Builds the address from the banner's id and the action, so id 7 with "up" posts to
 * /console/settings/banners/7/up. A new action therefore needs a route of the same name. Without a
 * kind the button gets the secondary style.
 */
function BannerAction({ csrf, id, action, label, kind }: { csrf: string; id: number; action: string; label: string; kind?: string }) {
  return (
    <form method="post" action={`/console/settings/banners/${id}/${action}`} className="inline">
      <Csrf token={csrf} />
      <button type="submit" className={kind ?? 'secondary'}>
        {label}
      </button>
    </form>
  );
}

/**
 * The first banner has no Earlier button and the last has no Later: of three, the first gets
 * Later, the second both and the third Earlier, while a single banner can only be deleted. File
 * names are encoded so that a slash, space or question mark in one stays within the image's path.
 * The upload form needs its multipart encoding, since a browser would otherwise send just the
 * file's name.
 */
export function SettingsPage({ csrf, notice, details, banners, uploadsAllowed, maxBannerKiB }: SettingsPageProps) {
  return (
    <Layout title="Shop settings" csrf={csrf} section="settings" notice={notice}>
      <h1>Shop settings</h1>
      <p className="card">Alerts by e-mail and Telegram: <a href="/console/settings/alerts">Alerts</a></p>
      <form method="post" action="/console/settings/details" className="card">
        <Csrf token={csrf} />
        <h2>Payment and contact</h2>
        <div className="row">
          <div>
            <label htmlFor="upi_id">UPI payee address</label>
            <input id="upi_id" name="upi_id" type="text" defaultValue={details?.upi_id ?? ''} required maxLength={256} />
          </div>
          <div>
            <label htmlFor="upi_name">Payee name</label>
            <input id="upi_name" name="upi_name" type="text" defaultValue={details?.upi_name ?? ''} required maxLength={256} />
          </div>
        </div>
        <div className="row">
          <div>
            <label htmlFor="upi_des">Payment description</label>
            <input id="upi_des" name="upi_des" type="text" defaultValue={details?.upi_des ?? ''} maxLength={256} />
          </div>
          <div>
            <label htmlFor="mobile_number">WhatsApp number (without country code)</label>
            <input id="mobile_number" name="mobile_number" type="text" inputMode="numeric" defaultValue={details?.mobile_number ?? ''} required maxLength={15} />
          </div>
        </div>
        <SaveActions />
      </form>

      <section className="card">
        <h2>Banners</h2>
        <p className="muted">The home page&apos;s carousel shows them in this order.</p>
        <div className="banners">
          {banners.map((b, i) => (
            <figure key={b.id} className="card">
              <img src={`/deshboard/assets/images/${encodeURIComponent(b.banner_name)}`} alt={`Banner ${i + 1}: ${b.banner_name}`} />
              <figcaption className="muted">{b.banner_name}</figcaption>
              <div className="actions">
                {i > 0 ? <BannerAction csrf={csrf} id={b.id} action="up" label="Earlier" /> : null}
                {i < banners.length - 1 ? <BannerAction csrf={csrf} id={b.id} action="down" label="Later" /> : null}
                <BannerAction csrf={csrf} id={b.id} action="delete" label="Delete" kind="danger" />
              </div>
            </figure>
          ))}
        </div>
        {uploadsAllowed ? (
          <form method="post" action="/console/settings/banners" encType="multipart/form-data" className="row">
            <Csrf token={csrf} />
            <div>
              <label htmlFor="banner">A PNG, JPEG or WebP picture, at most {maxBannerKiB} KiB</label>
              <input id="banner" name="banner" type="file" accept="image/png,image/jpeg,image/webp" required />
            </div>
            <button type="submit">Upload</button>
          </form>
        ) : (
          <p className="warning card">This server has no folder for uploaded banners.</p>
        )}
      </section>
    </Layout>
  );
}
