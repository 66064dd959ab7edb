import { SLICE_BUDGET_MS } from '../api/list_answer';
import { inSlices } from '../platform/next_task';
import type { CategoryTest } from '../navigation/order_screen_table';

/** What the order screens read of a catalogue row to list and choose it. */
export interface ListedRow {
  readonly service_name?: string;
  readonly category_name?: string;
}

/** Whether `categoryName` passes `test`: every word of some group is contained in it, letter case as written. */
export function passesCategoryTest(test: CategoryTest, categoryName: string): boolean {
  return test.some((words) => words.every((word) => categoryName.includes(word)));
}

/** Distinct category names a catalogue's test keeps the answer of; past that many, names are tested each time. */
const REMEMBERED_CATEGORIES = 256;

/**
 * `passesCategoryTest` for `test`, remembering the answer for each category
 * name: a catalogue has few categories and many rows in each, so a long one
 * is tested a few hundred times rather than once a row.
 */
export function categoryPasses(test: CategoryTest): (categoryName: string) => boolean {
  const known = new Map<string, boolean>();
  return (categoryName) => {
    const answer = known.get(categoryName);
    if (answer !== undefined) return answer;
    const passes = passesCategoryTest(test, categoryName);
    if (known.size < REMEMBERED_CATEGORIES) known.set(categoryName, passes);
    return passes;
  };
}

/** One entry of the service dropdown after "Select Your Service": a kept row's name. */
export interface ServiceEntry {
  /** The row's `service_name`, both the entry's label and its value. */
  readonly name: string;
  /** Position of the row in the whole catalogue. */
  readonly catalogueIndex: number;
}

/** What a screen shows of one loaded catalogue. */
export interface CatalogueView<R extends ListedRow> {
  /** The kept rows, in catalogue order, as dropdown entries. */
  readonly entries: readonly ServiceEntry[];
  /** The first row of the whole catalogue with a given `service_name`. */
  firstRowNamed(name: string): R | undefined;
}

/**
 * The kept rows of `rows` for `test`, in catalogue order, neither merged nor
 * de-duplicated. A row without a category name passes no test, and one without
 * a service name cannot be listed or chosen, so neither is listed.
 */
export function keptEntries(rows: readonly ListedRow[], test: CategoryTest): ServiceEntry[] {
  const entries: ServiceEntry[] = [];
  const passes = categoryPasses(test);
  for (let catalogueIndex = 0; catalogueIndex < rows.length; catalogueIndex++) {
    const { service_name: name, category_name: category } = rows[catalogueIndex] as ListedRow;
    if (name !== undefined && category !== undefined && passes(category)) entries.push({ name, catalogueIndex });
  }
  return entries;
}

function firstRowsByName<R extends ListedRow>(rows: readonly R[]): Map<string, R> {
  const byName = new Map<string, R>();
  for (const row of rows) {
    const name = row.service_name;
    if (name !== undefined && !byName.has(name)) byName.set(name, row);
  }
  return byName;
}

// A loaded catalogue never changes, so its view for a screen is worked out once.
const views = new WeakMap<readonly ListedRow[], Map<CategoryTest, CatalogueView<ListedRow>>>();
const indexes = new WeakMap<readonly ListedRow[], Map<string, ListedRow>>();

/** The view of a loaded catalogue for a screen's test, derived once per catalogue and test. */
export function catalogueView<R extends ListedRow>(rows: readonly R[], test: CategoryTest): CatalogueView<R> {
  const known = views.get(rows)?.get(test);
  if (known !== undefined) return known as CatalogueView<R>;
  return keptView(rows, test, keptEntries(rows, test));
}

/** Keeps and gives the view of `rows` for `test` with its `entries`. */
function keptView<R extends ListedRow>(rows: readonly R[], test: CategoryTest, entries: ServiceEntry[]): CatalogueView<R> {
  let perTest = views.get(rows);
  if (perTest === undefined) {
    perTest = new Map();
    views.set(rows, perTest);
  }
  const view: CatalogueView<R> = {
    entries,
    firstRowNamed(name) {
      let index = indexes.get(rows);
      if (index === undefined) {
        index = firstRowsByName(rows);
        indexes.set(rows, index);
      }
      return index.get(name) as R | undefined;
    },
  };
  perTest.set(test, view as CatalogueView<ListedRow>);
  return view;
}

/**
 * Works out the view of `rows` for `test` ahead of its first drawing, as
 * `catalogueView` would, giving way whenever it has worked `sliceBudgetMs`:
 * the render after a long catalogue has loaded then finds it made.
 */
export async function prepareCatalogueView(rows: readonly ListedRow[], test: CategoryTest, sliceBudgetMs = SLICE_BUDGET_MS): Promise<void> {
  if (views.get(rows)?.has(test) === true) return;
  const entries: ServiceEntry[] = [];
  const passes = categoryPasses(test);
  await inSlices(
    rows.length,
    (catalogueIndex) => {
      const { service_name: name, category_name: category } = rows[catalogueIndex] as ListedRow;
      if (name !== undefined && category !== undefined && passes(category)) entries.push({ name, catalogueIndex });
    },
    sliceBudgetMs,
  );
  if (views.get(rows)?.has(test) !== true) keptView(rows, test, entries);
}
