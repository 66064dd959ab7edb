// Long list answers (the shop's catalogue, the panel's service list) are read
// a slice at a time, so that the screen keeps drawing while they are read.
import { overrideSettings, resetSettings } from '../settings';
import { jsonAnswer, startStandInServer, type StandInServer } from '../test_support/stand_in_server';
import { ApiHelper } from './ApiHelper';

jest.mock('../platform/next_task', () => {
  const actual = jest.requireActual<typeof import('../platform/next_task')>('../platform/next_task');
  return { ...actual, nextTask: jest.fn(actual.nextTask) };
});
// eslint-disable-next-line import/first -- the mocked module, after its mock
import { nextTask } from '../platform/next_task';

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
});

afterAll(async () => {
  resetSettings();
  await server.close();
});

beforeEach(() => {
  overrideSettings({ backendBaseUrl: server.url, panelUrl: server.url + 'panel/', panelKey: '0123456789abcdef0123456789abcdef' });
  jest.mocked(nextTask).mockClear();
});

// 40,000 services of about 200 bytes: 8 MB, far more than one slice's time budget takes anywhere
const ROWS = 40_000;
const shopServices = Array.from({ length: ROWS }, (_, i) => ({
  service_id: String(i + 1),
  service_name: 'Instagram Likes, fast, no refill, service number ' + String(i + 1),
  servive_purchase: '12.50',
  service_min: '100',
  service_max: '50000',
  category_name: 'Instagram Likes',
}));
const panelServices = Array.from({ length: ROWS }, (_, i) => ({
  service: String(i + 1),
  name: 'Instagram Likes, fast, no refill, service number ' + String(i + 1),
  type: 'Default',
  rate: '12.50',
  min: '100',
  max: '50000',
  category: 'Instagram Likes',
  description: '',
  desc: '',
  dripfeed: false,
  refill: false,
  cancel: false,
}));

describe('long list answers', () => {
  it.each([
    ["the shop's catalogue", shopServices, () => new ApiHelper().getAllServiceRecords()],
    ["the panel's service list", panelServices, () => new ApiHelper().postAPI()],
  ] as const)('%s is read in slices, giving way between them', async (_, body, call) => {
    server.answerWith(jsonAnswer(body));
    const records = await call();
    expect(records).toHaveLength(ROWS);
    expect(jest.mocked(nextTask).mock.calls.length).toBeGreaterThan(0);
  });
});
