import type { WebAria } from './web_aria.types';

export type { WebAria } from './web_aria.types';

/** The web build's extra ARIA attributes; a phone takes none of them (its props say the same through accessibilityState). */
export function webAria(_attributes: WebAria): object {
  return {};
}
