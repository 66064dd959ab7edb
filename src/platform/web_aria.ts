import type { WebAria } from './web_aria.types';

export type { WebAria } from './web_aria.types';

/** The web build's extra ARIA attributes, which react-native-web writes onto the element. */
export function webAria(attributes: WebAria): object {
  return attributes;
}
