import { describe, expect, it } from 'vitest';
import { parseCliArgs } from './cliOptions.ts';

describe('parseCliArgs', () => {
  it('defaults to loopback, the usual ports and the demo', () => {
    expect(parseCliArgs([])).toEqual({
      data: undefined,
      storage: undefined,
      kept: undefined,
      dbPort: 9000,
      storagePort: 9199,
      host: '127.0.0.1',
      inMemory: false,
      noRules: false,
      help: false,
    });
  });

  it('reads every option, with a space or an equals sign', () => {
    expect(
      parseCliArgs([
        '--data',
        'conf.json',
        '--storage=photos',
        '--db-port',
        '0',
        '--storage-port=9200',
        '--host',
        '0.0.0.0',
        '--kept=event/tree.json',
        '--no-rules',
      ]),
    ).toMatchObject({
      data: 'conf.json',
      storage: 'photos',
      kept: 'event/tree.json',
      dbPort: 0,
      storagePort: 9200,
      host: '0.0.0.0',
      noRules: true,
    });
    expect(parseCliArgs(['--in-memory'])).toMatchObject({ inMemory: true });
  });

  it.each([
    [['--port', '1'], 'Unknown option "--port"'],
    [['conf.json'], 'Unknown option "conf.json"'],
    [['--in-memory=yes'], 'Unknown option "--in-memory=yes"'],
    [['--data'], '--data needs a value'],
    [['--db-port', 'abc'], '--db-port needs a port number from 0 to 65535, not "abc"'],
    [
      ['--storage-port', '70000'],
      '--storage-port needs a port number from 0 to 65535, not "70000"',
    ],
    [['--host', 'a', '--host', 'b'], '--host is given twice'],
    [['--kept', 't.json', '--in-memory'], '--kept and --in-memory cannot be used together'],
  ])('refuses %j: %s', (args, message) => {
    expect(() => parseCliArgs(args)).toThrow(message);
  });
});
