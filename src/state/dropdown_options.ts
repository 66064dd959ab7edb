import { SLICE_BUDGET_MS } from '../api/list_answer';
import { inSlices } from '../platform/next_task';
import type { ServiceEntry } from './catalogue_view';

export const SELECT_YOUR_SERVICE = 'Select Your Service';

/** One entry of the service dropdown. */
export interface DropdownOption {
  readonly label: string;
  /** The service name the entry carries; undefined for "Select Your Service". */
  readonly value: string | undefined;
}

const SELECT_OPTION: DropdownOption = { label: SELECT_YOUR_SERVICE, value: undefined };

// The entries of a loaded catalogue never change, so their options are made once.
const made = new WeakMap<readonly ServiceEntry[], readonly DropdownOption[]>();

const optionOf = (e: ServiceEntry): DropdownOption => ({ label: e.name, value: e.name });

/** The dropdown's options for `entries`: "Select Your Service", then one per entry, made once per entries list. */
export function dropdownOptions(entries: readonly ServiceEntry[]): readonly DropdownOption[] {
  let options = made.get(entries);
  if (options === undefined) {
    options = [SELECT_OPTION, ...entries.map(optionOf)];
    made.set(entries, options);
  }
  return options;
}

/**
 * Makes the options of `entries` ahead of their first drawing, giving way
 * whenever it has worked `sliceBudgetMs`, so that a long catalogue's first
 * render after loading does not make them all in one go.
 */
export async function prepareDropdownOptions(entries: readonly ServiceEntry[], sliceBudgetMs = SLICE_BUDGET_MS): Promise<void> {
  if (made.has(entries)) return;
  const options: DropdownOption[] = [SELECT_OPTION];
  await inSlices(entries.length, (i) => options.push(optionOf(entries[i] as ServiceEntry)), sliceBudgetMs);
  if (!made.has(entries)) made.set(entries, options);
}
