import { parseCommandLine, UsageError } from '../cli_args';

describe('command line options', () => {
  it.each([
    // one dash is no option: a negative order id is read as the order id it is not
    [['set-status', '-1', 'Confirmed'], 'order id needs a whole number from 1 to 9007199254740991'],
    [['--what'], 'unknown option --what'],
    [['set-status', '12', 'Confirmed', '--dev-standins'], 'unknown option --dev-standins'],
    [['--dev-standins=yes'], '--dev-standins takes no value'],
    [['--db', 'a.sqlite', '--', 'x'], 'unexpected argument x'],
    [['--uploads'], '--uploads needs a value'],
    [['backup', 'b.sqlite', '--uploads'], '--uploads needs a value'],
  ])('refuses %j with its message', (argv, message) => {
    expect(() => parseCommandLine(argv)).toThrow(new UsageError(message));
  });

  it.each([
    // a value may begin with dashes, and may hold an equals sign
    [['--seed-password', '--secret--'], { seedPassword: '--secret--' }],
    [['--db=a=b.sqlite'], { db: 'a=b.sqlite' }],
    // the last of an option given twice wins
    [['--port', '8080', '--port', '9090'], { port: 9090 }],
    [['backup', '--db', 'x.sqlite', 'out.sqlite'], { command: 'backup', db: 'x.sqlite', target: 'out.sqlite' }],
  ])('reads %j', (argv, expected) => {
    expect(parseCommandLine(argv)).toMatchObject(expected);
  });
});
