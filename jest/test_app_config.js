// The app config that tests run under: every build setting empty but the
// payment simulator's. Each test points the app at servers of its own
// (overrideSettings), so nothing goes to a fixed address, and payments go
// through the simulator, as in the web build for trying the app out.
module.exports = {
  TEST_APP_CONFIG: {
    name: 'Fanforge',
    slug: 'fanforge',
    scheme: 'fanforge',
    extra: { settings: { upiSimulator: '1' } },
  },
};
