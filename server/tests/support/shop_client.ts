import type { TestServer } from '../../testing';
import { bearer, postForm, type RawAnswer } from './http_client';

/** A customer as the app knows one after logging in. */
export interface Customer {
  id: string;
  token: string;
}

/** Signs a customer up and logs them in over HTTP, as the app does. */
export async function signUpAndLogIn(server: TestServer, mobile: string, password = 'password 1'): Promise<Customer> {
  const signUp = await postForm(server.url, 'user_register_api.php', {
    email: `${mobile}@example.com`,
    name: `Customer ${mobile}`,
    password,
    mobile_number: mobile,
  });
  if (signUp.status !== 200) throw new Error(`sign-up of ${mobile} answered ${signUp.status}: ${signUp.text}`);
  return logIn(server, mobile, password);
}

export async function logIn(server: TestServer, mobile: string, password: string): Promise<Customer> {
  const login = await postForm(server.url, 'user_login_api.php', { mobile_number: mobile, password });
  if (login.status !== 200) throw new Error(`login of ${mobile} answered ${login.status}: ${login.text}`);
  return login.json as Customer;
}

/** The twelve order fields as the app sends them, for this customer. */
export function orderFields(customer: Customer | string, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    userlink: 'https://www.instagram.com/p/Cx1/',
    user_id: typeof customer === 'string' ? customer : customer.id,
    service_id: '2301',
    service_name: 'Instagram Likes – Real',
    quantity: '500',
    transcation_id: '',
    transcation_status: '',
    transcation_ref_id: '',
    order_amount: '4.25',
    order_status: 'Pedding',
    status: '1',
    purchase_amount: '9.5',
    ...overrides,
  };
}

/** Submits an order with the customer's token (or the one given) and any extra headers. */
export function submitOrder(
  server: TestServer,
  fields: Record<string, string>,
  token: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  return postForm(server.url, 'service_send_api.php', fields, { ...bearer(token), ...headers });
}

/** The customer's order history, as listed to them. */
export async function historyOf(server: TestServer, customer: Customer): Promise<Record<string, string>[]> {
  const answer = await postForm(server.url, 'all_order_by_id.php', { user_id: customer.id }, bearer(customer.token));
  if (answer.status !== 200) throw new Error(`history answered ${answer.status}: ${answer.text}`);
  return answer.json as Record<string, string>[];
}
