/** ARIA attributes that the web build's screen readers take and React Native's own props lack. */
export interface WebAria {
  /** Roles of the web that React Native's own `role` lacks; they stand in for it in the web build. */
  readonly role?: 'listbox';
  readonly 'aria-describedby'?: string;
  readonly 'aria-label'?: string;
  readonly 'aria-hidden'?: boolean;
  readonly 'aria-invalid'?: boolean;
  readonly 'aria-pressed'?: boolean;
  readonly 'aria-haspopup'?: 'listbox' | 'menu' | 'dialog' | boolean;
  readonly 'aria-controls'?: string;
  readonly 'aria-activedescendant'?: string;
  readonly 'aria-roledescription'?: string;
  readonly 'aria-current'?: 'page' | boolean;
  readonly 'aria-atomic'?: boolean;
  readonly 'aria-setsize'?: number;
  readonly 'aria-posinset'?: number;
  readonly 'aria-level'?: number;
  readonly 'aria-orientation'?: 'horizontal' | 'vertical';
  readonly 'aria-required'?: boolean;
  readonly tabIndex?: 0 | -1;
  /** The language of a text in another script than the page's (HTML's `lang`). */
  readonly lang?: string;
}

/** The web build's extra ARIA attributes as props of a drawn component. */
export interface WebAriaLayer {
  readonly webAria: (attributes: WebAria) => object;
}
