/*
 * Checks which catalogue rows an order screen lists, and that the lists are made once and then
 * reused. The category tests come from the real order screen table, so a change to a row there
 * shows up in CASES. Rows go through keptEntries directly, or through prepareCatalogueView and
 * catalogueView, which must agree. The entries of a view then feed the dropdown options. Reuse
 * depends on object identity, so those tests pass the same rows array, test and entries list
 * again.
 */
import { GetAllServiceModel } from '../models/GetAllServiceModel';
import { catalogueView, keptEntries, prepareCatalogueView } from './catalogue_view';
import { dropdownOptions, prepareDropdownOptions } from './dropdown_options';
import { byOrderScreen, type OrderScreenName } from '../navigation/order_screen_table';

/** Each order screen's catalogue test, from its row. */
const SERVICE_SCREENS = byOrderScreen((row) => ({ categoryTest: row.categories }));

// in the order of their names, as the cases list them
const SCREENS = (Object.keys(SERVICE_SCREENS) as OrderScreenName[]).sort();

// Category name -> the screens that list it.
const CASES: [string, OrderScreenName[]][] = [
  ['Instagram Comments', ['CommentScreen']],
  ['Instagram comments', []],
  ['Instagram Followers', ['FollowerScreen']],
  ['Instagram Follow Boost', ['FollowerScreen']],
  ['Facebook Page Followers', []],
  ['Instagram India Followers', ['FollowerScreen', 'LikeScreen']],
  ['Instagram India', ['FollowerScreen', 'LikeScreen']],
  ['Instagram Likes', ['LikeScreen']],
  ['instagram likes', []],
  ['Instagram Likes & Comments Combo', ['CommentScreen', 'LikeScreen']],
  ['Own Server', ['LikeScreen']],
  ['Own Server Followers', ['LikeScreen']],
  ['Instagram Live Stream Views', ['LiveScreen']],
  ['Instagram Live Likes', ['LikeScreen', 'LiveScreen']],
  ['Instagram Live Comments', ['CommentScreen', 'LiveScreen']],
  ['Instagram Profile Visits & Shares', ['ProfileVisitScreen']],
  ['Profile Shares', ['ProfileVisitScreen']],
  ['Profile Visits', []],
  ['Instagram Impressions & Reach', ['ProfileVisitScreen']],
  ['Instagram Story Views', ['StoryScreen']],
  ['Instagram Story Likes', ['LikeScreen', 'StoryScreen']],
  ['Instagram Story Comments', ['CommentScreen', 'StoryScreen']],
  ['Instagram Views [Reels]', ['ViewScreen']],
  ['Instagram View & Reach', ['ViewScreen']],
  ['Instagram Reel Views', []],
  ['', []],
];

describe('catalogue tests of the order screens', () => {
  it.each(CASES)('%j is listed on %j', (category, listedOn) => {
    const rows = [{ service_name: 'S', category_name: category }];
    // A catalogue of one row gives one entry when the screen's test passes and none otherwise. The
    // empty category name is defined, so it does reach the test; that it is listed nowhere also
    // shows that no screen has an empty word group, which would pass every name.
    const listing = SCREENS.filter((screen) => keptEntries(rows, SERVICE_SCREENS[screen].categoryTest).length === 1);
    expect(listing).toEqual(listedOn);
  });
});

describe('kept rows', () => {
  const test = SERVICE_SCREENS.LikeScreen.categoryTest;

  it('keeps catalogue order and lists rows of the same name once each', () => {
    const rows = [
      { service_name: 'B', category_name: 'Instagram Likes' },
      { service_name: 'Z', category_name: 'YouTube Views' },
      { service_name: 'A', category_name: 'Own Server' },
      { service_name: 'B', category_name: 'Instagram India' },
    ];
    // The index counts all rows, not just the kept ones: Z at 1 is left out, so A keeps 2. Both
    // rows named B stay, told apart only by their index.
    expect(keptEntries(rows, test)).toEqual([
      { name: 'B', catalogueIndex: 0 },
      { name: 'A', catalogueIndex: 2 },
      { name: 'B', catalogueIndex: 3 },
    ]);
  });

  it('lists no row that lacks its category or its service name', () => {
    const rows = [{ category_name: 'Instagram Likes' }, { service_name: 'No category' }, {}];
    expect(keptEntries(rows, test)).toEqual([]);
  });

  it('lists the same rows in a catalogue of a great many categories, each of them met twice', async () => {
    // 600 categories, listed and not in turn; the second half repeats the first
    const category = (i: number): string => (i % 2 === 0 ? 'Instagram Likes ' : 'YouTube Views ') + String(i % 600);
    // 600 distinct names are more than the 256 whose answers are remembered. Row 600 repeats the
    // category of row 0 and is answered from memory, while row 900 repeats that of row 300, which
    // came too late to be remembered and is tested again. Both ways must give the same answer.
    const rows = Array.from({ length: 1200 }, (_, i) => ({ service_name: 'S' + String(i), category_name: category(i) }));
    // Even rows are the listed ones, so entry k is row 2k: entry 300 is S600 at index 600.
    const expected = Array.from({ length: 600 }, (_, k) => ({ name: 'S' + String(2 * k), catalogueIndex: 2 * k }));
    expect(keptEntries(rows, test)).toEqual(expected);
    await prepareCatalogueView(rows, test, 0);
    expect(catalogueView(rows, test).entries).toEqual(expected);
  });

  it('finds the first row of the whole catalogue with a name, also one the screen does not list', () => {
    const unlisted = { service_name: 'Likes', category_name: 'Facebook', service_id: '1' };
    const listed = { service_name: 'Likes', category_name: 'Instagram Likes', service_id: '2' };
    const rows = [unlisted, listed];
    const view = catalogueView(rows, test);
    expect(view.entries).toEqual([{ name: 'Likes', catalogueIndex: 1 }]);
    // The name is looked up among all rows, so row 0 wins although the only entry listed points to
    // row 1.
    expect(view.firstRowNamed('Likes')).toBe(unlisted);
    expect(view.firstRowNamed('Other')).toBeUndefined();
  });

  it('works out the view of a loaded catalogue once per screen test', () => {
    const rows = [{ service_name: 'A', category_name: 'Instagram Likes' }];
    expect(catalogueView(rows, test)).toBe(catalogueView(rows, test));
    expect(catalogueView(rows, SERVICE_SCREENS.ViewScreen.categoryTest)).not.toBe(catalogueView(rows, test));
    // A copy of the array is a different catalogue to the cache, even with the very same row
    // objects in it.
    expect(catalogueView([...rows], test)).not.toBe(catalogueView(rows, test));
  });
});

describe('a long catalogue made ready before it is drawn', () => {
  // 5,000 rows, every third an Instagram Likes row
  const rows = (): GetAllServiceModel[] =>
    Array.from({ length: 5000 }, (_, i) => new GetAllServiceModel({ service_name: 'S' + String(i), category_name: i % 3 === 0 ? 'Instagram Likes' : 'Facebook Likes' }));
  const likes = SERVICE_SCREENS.LikeScreen.categoryTest;

  it('gives way while it works, and the screen then draws the view and the options it made', async () => {
    const catalogue = rows();
    let otherWorkRan = false;
    // This callback can run only when the event loop gets a turn. Awaiting promises that are
    // already settled would not give it one, so the flag shows whether the preparation really gave
    // way to other tasks.
    setImmediate(() => {
      otherWorkRan = true;
    });
    const preparing = prepareCatalogueView(catalogue, likes, 0);
    expect(otherWorkRan).toBe(false);
    await preparing;
    expect(otherWorkRan).toBe(true);
    const view = catalogueView(catalogue, likes);
    expect(view.entries).toEqual(keptEntries(catalogue, likes));
    // Rows 0, 3, 6 and so on up to 4998 are kept: 4998 / 3 + 1 = 1667.
    expect(view.entries).toHaveLength(1667);
    expect(view.entries[1]).toEqual({ name: 'S3', catalogueIndex: 3 });

    otherWorkRan = false;
    setImmediate(() => {
      otherWorkRan = true;
    });
    // The options are kept under this very entries array, so the later dropdownOptions call has to
    // be given the same one to find them.
    const making = prepareDropdownOptions(view.entries, 0);
    expect(otherWorkRan).toBe(false);
    await making;
    expect(otherWorkRan).toBe(true);
    const options = dropdownOptions(view.entries);
    // The 1667 entries and the "Select Your Service" option before them.
    expect(options).toHaveLength(1668);
    expect(options.slice(0, 2)).toEqual([
      { label: 'Select Your Service', value: undefined },
      { label: 'S0', value: 'S0' },
    ]);
    expect(dropdownOptions(view.entries)).toBe(options);
  });

  it('keeps the view a render made meanwhile', async () => {
    const catalogue = rows();
    const preparing = prepareCatalogueView(catalogue, likes, 0);
    // Asks for the view while the preparation is still under way, so catalogueView works it out by
    // itself and stores it. The preparation checks again at its end and drops its own entries;
    // otherwise the next render would get a different object for an unchanged catalogue.
    const drawn = catalogueView(catalogue, likes);
    await preparing;
    expect(catalogueView(catalogue, likes)).toBe(drawn);
  });
});
