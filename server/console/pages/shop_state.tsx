import { createContext, useContext } from 'react';

/** One step of setting up a new shop. */
export interface SetupStep {
  label: string;
  done: boolean;
  /** Where the owner does it; none for what is set on the server. */
  href?: string;
  how?: string;
}

/** What every console page says about the shop as a whole, above its own content. */
export interface ShopState {
  /** Things that stop the shop from working as meant (a refused panel key, a missing currency factor). */
  warnings: readonly string[];
  /** The setup checklist; shown while any step is not done. */
  setup: readonly SetupStep[];
}

export const NO_SHOP_STATE: ShopState = { warnings: [], setup: [] };

export const ShopStateContext = createContext<ShopState>(NO_SHOP_STATE);

export function ShopStateBanner() {
  const { warnings, setup } = useContext(ShopStateContext);
  const left = setup.filter((s) => !s.done).length;
  return (
    <>
      {warnings.map((w) => (
        <p key={w} className="card error" role="alert">
          {w}
        </p>
      ))}
      {left > 0 ? (
        <section className="card warning" aria-labelledby="setup-title">
          <h2 id="setup-title">Setting up the shop: {left === 1 ? '1 step' : `${left} steps`} left</h2>
          <ul className="checklist">
            {setup.map((s) => (
              <li key={s.label} className={s.done ? 'done' : undefined}>
                <span className={`badge ${s.done ? 'green' : 'amber'}`}>{s.done ? 'done' : 'to do'}</span>{' '}
                {s.href && !s.done ? <a href={s.href}>{s.label}</a> : s.label}
                {s.how && !s.done ? <div className="muted">{s.how}</div> : null}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </>
  );
}
