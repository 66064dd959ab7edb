/**
 * What the web build needs under forced colours (Windows' contrast themes),
 * where the browser replaces every colour with the user's few and drops
 * backgrounds that are pictures or gradients:
 * - a text field's hint shows only while the field has the focus, as it does
 *   without forced colours (else it shows under the resting label: "Mobilee Number");
 * - buttons, tabs and the surfaces over the screen (the dialog, the payment
 *   sheet, the service list, the menu) get an edge in the user's colours, in
 *   place of the fills and shadows that drew them;
 * - the service tiles keep their own gradient, which their white icons and
 *   labels are drawn for.
 * (Android: forced_colors.android.ts.)
 */
const RULES = `@media (forced-colors: active) {
  input:not(:focus)::placeholder, textarea:not(:focus)::placeholder { opacity: 0; }
  [role="button"]:not([aria-hidden="true"]), [role="tab"] { outline: 1px solid ButtonText; outline-offset: -1px; }
  [role="button"]:focus-visible, [role="tab"]:focus-visible { outline: 3px solid Highlight; outline-offset: 0; }
  [data-testid="confirm-dialog-box"], [data-testid="upi-sim-sheet"], [data-testid="service-dropdown-list"], [role="menu"] {
    outline: 2px solid CanvasText; outline-offset: -2px;
  }
  [data-testid^="service-tile-"] > div { forced-color-adjust: none; }
}`;

let installed = false;

/** Adds the page's forced-colours rules, once. */
export function installForcedColorStyles(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.id = 'forced-colors';
  style.textContent = RULES;
  document.head.appendChild(style);
}
