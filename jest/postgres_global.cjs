// Global setup and teardown of the server tests' PostgreSQL half: a
// throw-away cluster for the run, unless FANFORGE_TEST_POSTGRES_URL names
// one already (as .ci/run does). Every test server makes a database of its own.
const { mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { startCluster, stopCluster } = require('../scripts/lib/postgres-cluster.cjs');

async function setup() {
  if (process.env.FANFORGE_TEST_POSTGRES_URL) return;
  const dir = mkdtempSync(join(tmpdir(), 'fanforge-pg-'));
  process.env.FANFORGE_TEST_POSTGRES_URL = startCluster(dir);
  process.env.FANFORGE_TEST_POSTGRES_CLUSTER = dir;
}

async function teardown() {
  const dir = process.env.FANFORGE_TEST_POSTGRES_CLUSTER;
  if (!dir) return;
  stopCluster(dir);
  delete process.env.FANFORGE_TEST_POSTGRES_CLUSTER;
  delete process.env.FANFORGE_TEST_POSTGRES_URL;
}

module.exports = { setup, teardown };
