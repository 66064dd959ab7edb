/** A route's hooks of one kind as a list (Fastify takes one, a list, or none). */
export function hookList<H>(hooks: H | H[] | undefined): H[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}
