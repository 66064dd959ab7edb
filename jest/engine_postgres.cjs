// Runs as a setup file, so the variable is set before each suite's imports.
process.env.FANFORGE_TEST_ENGINE = 'postgres';
