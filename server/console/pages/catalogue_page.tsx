/*
 * Renders two catalogue pages from rows the caller has already read: the whole catalogue, with
 * shop services, markups and the panel's list, and the edit page of a single shop service. The
 * pages change nothing themselves; their buttons post plain forms to addresses under
 * `/console/catalogue`. The two lists on the first page are searched apart, the shop's by `q` and
 * the panel's by `pq` with the page number in `pp`. `MarkupForm` and `CategoryField` are the parts
 * used in more than one place.
 */
import { isBelowCost } from '../../catalogue/markup';
import type { MarkupRow, PanelServiceRow, ShopServiceRow } from '../../db/panel_catalogue';
import { SaveActions } from './form_parts';
import { Csrf, Layout } from './layout';
import { ActionsHead, TableWrap } from './list_table';

export interface CataloguePageProps {
  /**
   * Repeated inside each posting form of the page, because a browser sends only the fields that
   * belong to the form submitted.
   */
  csrf: string;
  notice: string | null;
  /**
   * The shop search as it was made, put back into the `q` field. The page does not filter by it,
   * so `services` must already hold just the matches.
   */
  search: string;
  /**
   * A row's `ordered` flag chooses between a tick box and the 'in orders' badge. It tells how
   * things stood when the rows were read; an order arriving later does not change a page already
   * open.
   */
  services: ShopServiceRow[];
  /** One page of the panel's list, as searched. */
  panelServices: PanelServiceRow[];
  /**
   * `page` counts from 0 and `total` covers all matches, not just this page's rows. With a page
   * size of 50, page 2 and a total of 130, the range reads 101–130, as the smaller of 130 and 150
   * caps its end; 150 is not below 130, so there is no next link. A total of 0 has its own
   * wording, since the sum would give 1–0 on the first page.
   */
  panelList: { search: string; page: number; pageSize: number; total: number };
  /** Every category of the panel's list. */
  panelCategories: string[];
  /** Panel service id -> the shop service row ids selling it. */
  sold: Map<string, number[]>;
  /**
   * Holds the markups of different scopes together: 'default', 'category' with the category as
   * `name`, and those for a single service, labelled by the row in `name`. Scope and name together
   * identify a markup, both as the React key and in the form that removes it.
   */
  markups: MarkupRow[];
  /** The currency factor the owner set; empty when none is set. */
  rateFactor: string;
  /**
   * Null means the balance could not be read and is told in words. It is looked at only when
   * `panelReady` is true, so a server without a panel shows its own warning and not a failed
   * reading.
   */
  balance: string | null;
  /**
   * When false, the balance gives way to a warning and the import button is disabled. The list and
   * its sell buttons do not depend on it, so services imported earlier can still be put on sale.
   */
  panelReady: boolean;
}

/**
 * `scope` and `name` say which markup a save is meant for and travel as hidden fields, while
 * `markup` only fills in the present numbers.
 */
interface MarkupFormProps {
  csrf: string;
  scope: string;
  name: string;
  /**
   * Left out when none has been saved. The percentage then starts blank and has to be typed, as
   * the field is required, while the minimum starts at 0.
   */
  markup?: MarkupRow;
  /**
   * Put in front of both 'percent' and 'minimum', so that fields which look alike can be told
   * apart by their labels when several of these forms follow one another.
   */
  label: string;
  /** Makes the fields' ids unique on the page. */
  idPrefix: string;
}

/**
 * Adding and changing share this form and one address: the posted scope and name tell which markup
 * is meant, with no row id involved. Both amounts are text fields with a decimal keypad, so the
 * server gets the characters as typed and does the parsing itself.
 */
function MarkupForm({ csrf, scope, name, markup, label, idPrefix }: MarkupFormProps) {
  // The prefix gives the labels their own targets: 'markup-0' yields `markup-0-percent` and
  // `markup-0-minimum`. If ids were repeated, a label would point at the first form's field. The
  // `name` attributes may repeat, because a form posts only its own fields.
  return (
    <form method="post" action="/console/catalogue/markup" className="row">
      <Csrf token={csrf} />
      <input type="hidden" name="scope" value={scope} />
      <input type="hidden" name="name" value={name} />
      <div>
        <label htmlFor={`${idPrefix}-percent`}>{label}: percent</label>
        <input id={`${idPrefix}-percent`} name="percent" type="text" inputMode="decimal" defaultValue={markup?.percent ?? ''} required />
      </div>
      <div>
        <label htmlFor={`${idPrefix}-minimum`}>{label}: minimum ₹ per 1000</label>
        <input id={`${idPrefix}-minimum`} name="minimum" type="text" inputMode="decimal" defaultValue={markup?.minimum ?? '0'} required />
      </div>
      <button type="submit" className="secondary">
        Save
      </button>
    </form>
  );
}

/** A labelled choice of one of the panel's categories. */
function CategoryField({ id, name, label, categories }: { id: string; name: string; label: string; categories: readonly string[] }) {
  // The category's text is key, posted value and wording in one, so the list must be free of
  // repeats and the server receives the name itself. The field name is a parameter because the
  // markup form posts it as `name` and the selling form as `category`. Callers leave the whole
  // form out when there are no categories, as an empty choice would post nothing.
  return (
    <div>
      <label htmlFor={id}>{label}</label>
      <select id={id} name={name}>
        {categories.map((c) => (
          <option key={c} value={c}>
            {c}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * The sections depend on one another: importing fills the panel's list, selling a row from it
 * creates a shop service, and the markups price the services sold at the panel's rate. A shop
 * service can also stand without a panel link, which shows as 'not linked'.
 */
export function CataloguePage(props: CataloguePageProps) {
  const { csrf, services, panelServices, markups, sold } = props;
  // Taken from the panel's whole list and not from the rows in `panelServices`, so a category can
  // be chosen even when none of its services is on the page shown.
  const categories = props.panelCategories;
  const list = props.panelList;
  // Leads to another page of the panel's list within the same search: 'likes' and page 2 give
  // `/console/catalogue?pq=likes&pp=2#panel-list`. The fragment is the id of the panel's search
  // form, so the browser lands there and not at the top of a long page; changing that id breaks
  // the jump.
  const pageHref = (page: number) => {
    // `URLSearchParams` escapes the search text, so an `&` typed by the owner stays part of the
    // search and does not begin another parameter.
    const query = new URLSearchParams({ pq: list.search, pp: String(page) });
    return `/console/catalogue?${query.toString()}#panel-list`;
  };
  // Picked out because the default has a fixed form at the top, drawn even before one is saved;
  // `find` then gives undefined and the form starts blank. The loop over the markups skips this
  // scope, so the default is not drawn twice and gets no Remove button.
  const defaultMarkup = markups.find((m) => m.scope === 'default');
  // The `delete-services` form holds just the token; the tick boxes in the table and the button
  // under it join it through their `form` attribute, so that id must stay the same in all three
  // places. A box posts the row id, as in `delete_12=yes`, whereas the id shown to the owner is
  // `service_id`, which is a separate value. In the panel's list, a service counts as on sale when
  // `sold` has at least one row for it; a missing entry and an empty list both bring up the Sell
  // button.
  return (
    <Layout title="Catalogue" csrf={csrf} section="catalogue" notice={props.notice}>
      <h1>Catalogue</h1>
      <section className="card">
        <h2>Shop services</h2>
        <p className="muted">What the app lists. Hidden services are not sold; orders for them are still taken and flagged.</p>
        <form method="get" action="/console/catalogue" className="row" role="search">
          <div>
            <label htmlFor="q">Name, category or id</label>
            <input id="q" name="q" type="search" defaultValue={props.search} />
          </div>
          <button type="submit">Search</button>
        </form>
        <form method="post" action="/console/catalogue/services/delete" id="delete-services">
          <Csrf token={csrf} />
        </form>
        <TableWrap
          head={
            <>
              <th>
                <span className="visually-hidden">Tick to delete</span>
              </th>
              <th>Service</th>
              <th>Price / 1000</th>
              <th>Cost / 1000</th>
              <th>Min – max</th>
              <th>Panel</th>
              <ActionsHead />
            </>
          }
        >
          {services.map((s) => (
            <tr key={s.id}>
              <td data-label="Delete">
                {s.ordered ? (
                  <span className="badge" title="Orders name this service: hide it instead of deleting it">
                    in orders
                  </span>
                ) : (
                  <input
                    type="checkbox"
                    name={`delete_${s.id}`}
                    value="yes"
                    form="delete-services"
                    aria-label={`Delete ${s.service_name} (id ${s.service_id})`}
                  />
                )}
              </td>
              <td>
                {s.service_name}
                <div className="muted">
                  {s.category_name} · id {s.service_id}
                </div>
                {s.hidden ? <span className="badge">hidden</span> : null}
              </td>
              <td data-label="Price / 1000">
                ₹{s.servive_purchase}
                {s.pricing === 'markup' ? <div className="muted">by markup</div> : null}
                {isBelowCost(s.servive_purchase, s.service_rate) ? <span className="badge red">below cost</span> : null}
              </td>
              <td data-label="Cost / 1000">₹{s.service_rate}</td>
              <td data-label="Min – max">
                {s.service_min} – {s.service_max}
              </td>
              <td data-label="Panel service">{s.panel_service_id ?? <span className="badge amber">not linked</span>}</td>
              <td>
                <a href={`/console/catalogue/services/${s.id}`}>Edit</a>
              </td>
            </tr>
          ))}
        </TableWrap>
        {services.length > 0 ? (
          <div className="actions">
            <button type="submit" form="delete-services" className="danger">
              Delete the ticked services
            </button>
            <span className="muted">Only services that no order names can be deleted.</span>
          </div>
        ) : (
          <p className="muted">No services yet: import the panel&apos;s services below and sell some.</p>
        )}
      </section>

      <section className="card">
        <h2>Markups</h2>
        <p className="muted">
          A markup-priced service costs the panel&apos;s rate × the currency factor, plus the larger of the percentage and the
          minimum; the price is rounded up to the paisa. A service&apos;s own markup wins over its category&apos;s, which wins over the
          default.
        </p>
        <MarkupForm csrf={csrf} scope="default" name="" markup={defaultMarkup} label="Default" idPrefix="markup-default" />
        {markups
          .filter((m) => m.scope !== 'default')
          .map((m, i) => (
            <div key={`${m.scope}:${m.name}`}>
              <MarkupForm
                csrf={csrf}
                scope={m.scope}
                name={m.name}
                markup={m}
                label={m.scope === 'category' ? m.name : `Service row ${m.name}`}
                idPrefix={`markup-${i}`}
              />
              <form method="post" action="/console/catalogue/markup/delete" className="inline">
                <Csrf token={csrf} />
                <input type="hidden" name="scope" value={m.scope} />
                <input type="hidden" name="name" value={m.name} />
                <button type="submit" className="secondary">
                  Remove
                </button>
              </form>
            </div>
          ))}
        {categories.length > 0 ? (
          <form method="post" action="/console/catalogue/markup" className="row">
            <Csrf token={csrf} />
            <input type="hidden" name="scope" value="category" />
            <CategoryField id="markup-category" name="name" label="Category" categories={categories} />
            <div>
              <label htmlFor="markup-percent">Percent</label>
              <input id="markup-percent" name="percent" type="text" inputMode="decimal" required />
            </div>
            <div>
              <label htmlFor="markup-minimum">Minimum ₹ per 1000</label>
              <input id="markup-minimum" name="minimum" type="text" inputMode="decimal" defaultValue="0" required />
            </div>
            <button type="submit" className="secondary">
              Add a category markup
            </button>
          </form>
        ) : null}
        <form method="post" action="/console/catalogue/factor" className="row">
          <Csrf token={csrf} />
          <div>
            <label htmlFor="factor">Currency factor: ₹ per unit of the panel&apos;s currency</label>
            <input id="factor" name="factor" type="text" inputMode="decimal" defaultValue={props.rateFactor} placeholder="not set: 1 is used" required />
          </div>
          <button type="submit" className="secondary">
            Save
          </button>
        </form>
      </section>

      <section className="card">
        <h2>The panel&apos;s services</h2>
        {props.panelReady ? (
          <p>
            Panel balance: <strong>{props.balance ?? 'could not be read just now'}</strong>
          </p>
        ) : (
          <p className="warning card">No panel is set up on this server.</p>
        )}
        <form method="post" action="/console/catalogue/import">
          <Csrf token={csrf} />
          <button type="submit" disabled={!props.panelReady}>
            Import or refresh from the panel
          </button>
        </form>
        {categories.length > 0 ? (
          <form method="post" action="/console/catalogue/sell-category" className="row">
            <Csrf token={csrf} />
            <CategoryField
              id="sell-category"
              name="category"
              label="Sell a whole category (every service of it not on sale yet, at the markup)"
              categories={categories}
            />
            <button type="submit" className="secondary">
              Sell the category
            </button>
          </form>
        ) : null}
        <form method="get" action="/console/catalogue" className="row" role="search" id="panel-list">
          <div>
            <label htmlFor="pq">Search the panel&apos;s services: part of a name or category, or an id</label>
            <input id="pq" name="pq" type="search" defaultValue={list.search} />
          </div>
          <button type="submit" className="secondary">
            Search
          </button>
        </form>
        <p className="muted" data-panel-total={list.total}>
          {list.total === 0
            ? 'None found.'
            : `${list.page * list.pageSize + 1}–${Math.min(list.total, (list.page + 1) * list.pageSize)} of ${list.total}`}
        </p>
        {panelServices.length === 0 && list.search === '' ? <p className="muted">Nothing imported yet.</p> : null}
        {panelServices.length > 0 ? (
          <TableWrap
            head={
              <>
                <th>Panel service</th>
                <th>Rate / 1000</th>
                <th>Min – max</th>
                <ActionsHead />
              </>
            }
          >
            {panelServices.map((p) => (
              <tr key={p.service}>
                <td>
                  {p.service} · {p.name}
                  <div className="muted">{p.category}</div>
                </td>
                <td data-label="Rate / 1000">{p.rate}</td>
                <td data-label="Min – max">
                  {p.min} – {p.max}
                </td>
                <td>
                  {(sold.get(p.service) ?? []).length > 0 ? (
                    <span className="badge green">on sale</span>
                  ) : (
                    <form method="post" action="/console/catalogue/sell" className="inline">
                      <Csrf token={csrf} />
                      <input type="hidden" name="service" value={p.service} />
                      <button type="submit" className="secondary" aria-label={`Sell ${p.name}`}>
                        Sell
                      </button>
                    </form>
                  )}
                </td>
              </tr>
            ))}
          </TableWrap>
        ) : null}
        <p className="actions">
          {list.page > 0 ? (
            <a className="button secondary" href={pageHref(list.page - 1)}>
              Previous page
            </a>
          ) : null}
          {(list.page + 1) * list.pageSize < list.total ? (
            <a className="button secondary" href={pageHref(list.page + 1)}>
              Next page
            </a>
          ) : null}
        </p>
      </section>

      <section className="card">
        <h2>Start from an empty catalogue</h2>
        <form method="post" action="/console/catalogue/empty">
          <Csrf token={csrf} />
          <label className="check">
            <input type="checkbox" name="confirm" value="yes" required /> Take every service off sale: those no order names are deleted,
            those orders name are hidden
          </label>
          <div className="actions">
            <button type="submit" className="danger">
              Empty the catalogue
            </button>
          </div>
        </form>
      </section>
    </Layout>
  );
}

export interface ServicePageProps {
  csrf: string;
  notice: string | null;
  /**
   * Fills in the fields of the form. The spelling `servive_purchase` is both the row's property
   * and the posted field name, so a rename has to cover both ends.
   */
  service: ShopServiceRow;
  /**
   * Undefined when the service has no markup of its own, which leaves both fields blank; by its
   * label, a blank percentage means that the category's applies. By the rule told on the catalogue
   * page, a cost of ₹10 with 20 percent and a minimum of ₹5 gives ₹15, because 5 is more than 2.
   */
  ownMarkup: MarkupRow | undefined;
}

/**
 * Saves the service as a whole: own price, own markup and limits are posted together, whichever
 * pricing is chosen. No script hides the fields that the chosen pricing does not use, so a typed
 * own price can arrive along with 'markup', and the `pricing` field is what tells the two apart.
 */
export function ServicePage({ csrf, notice, service, ownMarkup }: ServicePageProps) {
  // The `hidden` box starts from the stored 1, since an unticked box posts nothing and a hidden
  // service saved without it would look like one to be shown. The below-cost box starts unticked
  // on purpose of its wording: the consent belongs to one save and is given again for the next. A
  // null `panel_service_id` becomes a blank field, which its label reads as fulfilled by hand, and
  // the note on where the cost comes from is then left out.
  return (
    <Layout title={service.service_name} csrf={csrf} section="catalogue" notice={notice}>
      <p>
        <a href="/console/catalogue">← Catalogue</a>
      </p>
      <h1>{service.service_name}</h1>
      <form method="post" action={`/console/catalogue/services/${service.id}`} className="card">
        <Csrf token={csrf} />
        <div className="row">
          <div>
            <label htmlFor="service_name">Name shown in the app</label>
            <input id="service_name" name="service_name" type="text" defaultValue={service.service_name} required maxLength={256} />
          </div>
          <div>
            <label htmlFor="category_name">Category (the app&apos;s screens pick services by its words)</label>
            <input id="category_name" name="category_name" type="text" defaultValue={service.category_name} required maxLength={256} />
          </div>
        </div>
        <div className="row">
          <div>
            <label htmlFor="pricing">Price</label>
            <select id="pricing" name="pricing" defaultValue={service.pricing}>
              <option value="manual">my own price below</option>
              <option value="markup">the panel&apos;s rate with the markup</option>
            </select>
          </div>
          <div>
            <label htmlFor="servive_purchase">Own price ₹ per 1000</label>
            <input id="servive_purchase" name="servive_purchase" type="text" inputMode="decimal" defaultValue={service.servive_purchase} />
          </div>
          <div>
            <label htmlFor="service_min">Minimum</label>
            <input id="service_min" name="service_min" type="text" inputMode="numeric" defaultValue={service.service_min} required />
          </div>
          <div>
            <label htmlFor="service_max">Maximum</label>
            <input id="service_max" name="service_max" type="text" inputMode="numeric" defaultValue={service.service_max} required />
          </div>
        </div>
        <div className="row">
          <div>
            <label htmlFor="panel_service_id">Panel service id (empty: fulfilled by hand)</label>
            <input id="panel_service_id" name="panel_service_id" type="text" inputMode="numeric" defaultValue={service.panel_service_id ?? ''} />
          </div>
          <div>
            <label htmlFor="markup_percent">Own markup: percent (empty: the category&apos;s)</label>
            <input id="markup_percent" name="markup_percent" type="text" inputMode="decimal" defaultValue={ownMarkup?.percent ?? ''} />
          </div>
          <div>
            <label htmlFor="markup_minimum">Own markup: minimum ₹</label>
            <input id="markup_minimum" name="markup_minimum" type="text" inputMode="decimal" defaultValue={ownMarkup?.minimum ?? ''} />
          </div>
        </div>
        <p className="muted">
          Cost now: ₹{service.service_rate} per 1000{service.panel_service_id !== null ? ' (the panel’s rate × the currency factor)' : ''}.
        </p>
        <label className="check">
          <input type="checkbox" name="below_cost" value="yes" /> I mean to sell below cost (an own price under the cost is refused without
          this)
        </label>
        <label className="check">
          <input type="checkbox" name="hidden" value="yes" defaultChecked={service.hidden === 1} /> Hidden (not sold in the app)
        </label>
        <SaveActions />
      </form>
    </Layout>
  );
}
