/*
 * Serves the list of customers, the page of one customer, and the two form posts that block and
 * unblock an account. The list is paged by id: each page hands the id of its last row to the next
 * one as `before`, so no page numbers or offsets are kept. The posts render nothing themselves;
 * they change the row and redirect to the customer's page with a notice code, which that page
 * turns into text through noticeText.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { blockCustomer, figuresOf, findCustomer, listCustomers, ordersOfCustomer, unblockCustomer } from '../db/customers';
import { listRefunds } from '../db/refunds';
import { isoNow } from '../db/times';
import { queryText, rowId } from './form_fields';
import { noticeText } from './notices';
import { CustomerPage, CustomersPage } from './pages/customers_page';
import { redirectWithNotice, sendPage } from './render';
import { form, formSchema, ID_PARAMS, NOTICE, pageSchema, query, text } from './schemas';

const PAGE_SIZE = 50;

const CUSTOMERS_QUERY = query({
  q: text('part of a name, mobile number or e-mail address'),
  before: text('the id below which the page starts'),
});

/** The customers list with its search, a customer's page, and blocking. */
export const customersConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = app.consoleContext;
  const { db, clock } = context.shop;
  // Both posts share this schema: they have no fields of their own, as the customer is named by
  // the id in the path.
  const customerForm = formSchema({ body: form({}), params: ID_PARAMS });

  app.get('/console/customers', { schema: pageSchema({ querystring: CUSTOMERS_QUERY }) }, async (request, reply) => {
    const search = queryText(request.query.q).slice(0, 100);
    // One row more than a page is asked for, only to learn whether another page follows. With 51
    // rows back, 50 are shown and nextBefore is the id of the 50th; with exactly 50, nextBefore is
    // null. A missing or malformed `before` becomes undefined, which gives the first page.
    const rows = await listCustomers(db, { search, beforeId: rowId(request.query.before) ?? undefined, limit: PAGE_SIZE + 1 });
    const customers = rows.slice(0, PAGE_SIZE);
    const nextBefore = rows.length > PAGE_SIZE ? (customers[customers.length - 1]?.id ?? null) : null;
    return sendPage(reply, 200, <CustomersPage csrf={context.csrfToken(request, reply)} customers={customers} search={search} nextBefore={nextBefore} />);
  });

  app.get('/console/customers/:id', { schema: pageSchema({ querystring: query(NOTICE), params: ID_PARAMS }) }, async (request, reply) => {
    const id = rowId(request.params.id);
    // An id that rowId turns down, such as "0", "007" or "12a", never reaches the database; it
    // ends at the list, like an id with no customer.
    const customer = id === null ? undefined : await findCustomer(db, id);
    if (!customer) return redirectWithNotice(reply, '/console/customers');
    // figuresOf works on a list of ids and answers with a map, so a customer without an entry
    // falls back to zero below. The order count comes from here and not from the orders listed,
    // which stop at 100.
    const figures = (await figuresOf(db, [customer.id])).get(customer.id);
    return sendPage(
      reply,
      200,
      <CustomerPage
        csrf={context.csrfToken(request, reply)}
        notice={noticeText(queryText(request.query.notice))}
        customer={customer}
        orders={await ordersOfCustomer(db, customer.id, 100)}
        orderCount={figures?.orders ?? 0}
        spentPaise={figures?.spentPaise ?? 0n}
        refunds={await listRefunds(db, 'refunded', { limit: 100, userId: customer.id })}
      />,
    );
  });

  app.post('/console/customers/:id/block', { schema: customerForm }, async (request, reply) => {
    const id = rowId(request.params.id);
    if (id === null) return redirectWithNotice(reply, '/console/customers');
    const done = await blockCustomer(db, id, isoNow(new Date(clock())));
    return redirectWithNotice(reply, `/console/customers/${id}`, done ? 'customer-blocked' : 'not-ready');
  });

  app.post('/console/customers/:id/unblock', { schema: customerForm }, async (request, reply) => {
    const id = rowId(request.params.id);
    if (id === null) return redirectWithNotice(reply, '/console/customers');
    return redirectWithNotice(reply, `/console/customers/${id}`, (await unblockCustomer(db, id)) ? 'customer-unblocked' : 'not-ready');
  });
};
