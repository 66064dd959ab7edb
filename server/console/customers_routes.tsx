import type { FastifyPluginAsync } from 'fastify';

import { blockCustomer, figuresOf, findCustomer, listCustomers, ordersOfCustomer, unblockCustomer } from '../db/customers';
import { listRefunds } from '../db/refunds';
import { isoNow } from '../db/times';
import type { ConsoleContext } from './context';
import { idParam, queryText, rowId } from './form_fields';
import { noticeText } from './notices';
import { CustomerPage, CustomersPage } from './pages/customers_page';
import { redirectWithNotice, sendPage } from './render';

const PAGE_SIZE = 50;

/** The customers list with its search, a customer's page, and blocking. */
export const customersConsoleRoutes: FastifyPluginAsync<ConsoleContext> = async (app, context) => {
  const { db, clock } = context.shop;

  app.get('/console/customers', async (request, reply) => {
    const search = queryText(request, 'q').slice(0, 100);
    const rows = await listCustomers(db, { search, beforeId: rowId(queryText(request, 'before')) ?? undefined, limit: PAGE_SIZE + 1 });
    const customers = rows.slice(0, PAGE_SIZE);
    const nextBefore = rows.length > PAGE_SIZE ? (customers[customers.length - 1]?.id ?? null) : null;
    return sendPage(reply, 200, <CustomersPage csrf={context.csrfToken(request, reply)} customers={customers} search={search} nextBefore={nextBefore} />);
  });

  app.get('/console/customers/:id', async (request, reply) => {
    const id = idParam(request);
    const customer = id === null ? undefined : await findCustomer(db, id);
    if (!customer) return redirectWithNotice(reply, '/console/customers');
    const figures = (await figuresOf(db, [customer.id])).get(customer.id);
    return sendPage(
      reply,
      200,
      <CustomerPage
        csrf={context.csrfToken(request, reply)}
        notice={noticeText(queryText(request, 'notice'))}
        customer={customer}
        orders={await ordersOfCustomer(db, customer.id, 100)}
        orderCount={figures?.orders ?? 0}
        spentPaise={figures?.spentPaise ?? 0n}
        refunds={await listRefunds(db, 'refunded', { limit: 100, userId: customer.id })}
      />,
    );
  });

  app.post('/console/customers/:id/block', async (request, reply) => {
    const id = idParam(request);
    if (id === null) return redirectWithNotice(reply, '/console/customers');
    const done = await blockCustomer(db, id, isoNow(new Date(clock())));
    return redirectWithNotice(reply, `/console/customers/${id}`, done ? 'customer-blocked' : 'not-ready');
  });

  app.post('/console/customers/:id/unblock', async (request, reply) => {
    const id = idParam(request);
    if (id === null) return redirectWithNotice(reply, '/console/customers');
    return redirectWithNotice(reply, `/console/customers/${id}`, (await unblockCustomer(db, id)) ? 'customer-unblocked' : 'not-ready');
  });
};
