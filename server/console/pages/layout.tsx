/*
 * Builds the HTML shell around console pages. `Document` is the bare page with its head and
 * stylesheet; `Layout` fills it with the navigation, the logout form, the balance line, the shop
 * state banner and an optional notice above the page's content. The role comes from the console
 * view context, not from props, so a page rendered without a provider falls back to the owner's
 * view and shows every section.
 */
import type { ReactNode } from 'react';

import { BalanceLine, useConsoleView } from './console_view';
import { ShopStateBanner } from './shop_state';

/**
 * A new section also needs a row in `SECTIONS` to appear in the navigation, and an entry in
 * `STAFF_SECTIONS` if staff are to see it.
 */
export type Section = 'orders' | 'catalogue' | 'settings' | 'payments' | 'money' | 'refunds' | 'customers' | 'staff' | 'audit';

/** The CSRF token field every form carries. */
export function Csrf({ token }: { token: string }) {
  return <input type="hidden" name="_csrf" value={token} />;
}

export interface LayoutProps {
  title: string;
  csrf: string;
  /**
   * Marks the matching link as the current page; when left out, no link is marked.
   */
  section?: Section;
  /**
   * Null, undefined and an empty string all show no notice.
   */
  notice?: string | null;
  children: ReactNode;
}

/**
 * Each row is id, label and address; the navigation follows this order.
 */
const SECTIONS: readonly [Section, string, string][] = [
  ['orders', 'Orders', '/console/orders'],
  ['catalogue', 'Catalogue', '/console/catalogue'],
  ['settings', 'Shop settings', '/console/settings'],
  ['payments', 'Payments', '/console/payments'],
  ['money', 'Money', '/console/money'],
  ['refunds', 'Refunds', '/console/refunds'],
  ['customers', 'Customers', '/console/customers'],
  ['staff', 'Staff', '/console/staff'],
  ['audit', 'Audit log', '/console/audit'],
];

/** The sections staff members may open; the owner opens all. */
const STAFF_SECTIONS: readonly Section[] = ['orders'];

/**
 * The title is built as one template string because React expects a title element to hold a single
 * text child.
 */
export function Document({ title, children }: { title: string; children: ReactNode }) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex" />
        <title>{`${title} · Fanforge console`}</title>
        <link rel="stylesheet" href="/console/assets/console.css" />
      </head>
      <body>{children}</body>
    </html>
  );
}

export function Layout({ title, csrf, section, notice, children }: LayoutProps) {
  const { role } = useConsoleView();
  // This chooses which links are drawn and refuses no request by itself. For staff, only the
  // "Orders" row remains.
  const sections = role === 'owner' ? SECTIONS : SECTIONS.filter(([id]) => STAFF_SECTIONS.includes(id));
  return (
    <Document title={title}>
      <header className="bar">
        <span className="brand">Fanforge console</span>
        <nav aria-label="Console">
          {sections.map(([id, label, href]) => (
            <a key={id} href={href} className={id === section ? 'active' : undefined} aria-current={id === section ? 'page' : undefined}>
              {label}
            </a>
          ))}
          <form method="post" action="/console/logout" className="inline">
            <Csrf token={csrf} />
            <button type="submit">Log out</button>
          </form>
        </nav>
      </header>
      <main>
        <BalanceLine />
        <ShopStateBanner />
        {notice ? (
          <p className="card notice" role="status">
            {notice}
          </p>
        ) : null}
        {children}
      </main>
    </Document>
  );
}
