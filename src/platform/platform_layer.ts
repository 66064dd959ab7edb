/**
 * How a platform layer is put together. A layer whose code differs between
 * the builds is three files side by side:
 *
 *   name.types.ts    the contract: its types, and what both files export;
 *   name.ts          the web build's implementation, which the tests run too;
 *   name.android.ts  the Android implementation.
 *
 * The bundler takes name.android.ts for Android and name.ts for the web;
 * jest takes name.ts. In platform_layers.ts, `LayerFiles` has the compiler
 * hold both files to the contract: each must export every name of it, with
 * its type, and nothing else. A layer that tests replace gives them one swap
 * point, made by `swapPoint`: `xxx()` is the layer in use and
 * `setXxxForTests(standIn)` puts a stand-in in its place, `null` the build's
 * own back.
 */

/** The exports of one file as the contract wants them: an export the contract does not name must be `never`. */
type AsContract<Contract, Exports> = Exports extends Contract
  ? { readonly [K in keyof Exports]: K extends keyof Contract ? Exports[K] : never }
  : Contract;

/**
 * `LayerFiles<Contract, [typeof import('./name'), typeof import('./name.android')]>`
 * compiles only when every file listed exports exactly what `Contract` names.
 * Write the contract's members as properties (`readonly name: (a: A) => R`),
 * so that their parameters are checked strictly too.
 */
export type LayerFiles<Contract, Files extends { readonly [I in keyof Files]: AsContract<Contract, Files[I]> }> = Files;

export interface SwapPoint<T> {
  /** The layer in use: the build's own, or the stand-in a test put in its place. */
  readonly current: () => T;
  /** Puts `standIn` in the layer's place; `null` gives back the build's own. */
  readonly setForTests: (standIn: T | null) => void;
}

/** The swap point of a layer whose own implementation `own` gives. */
export function swapPoint<T>(own: () => T): SwapPoint<T> {
  let standIn: T | null = null;
  return {
    current: () => standIn ?? own(),
    setForTests: (next) => {
      standIn = next;
    },
  };
}
