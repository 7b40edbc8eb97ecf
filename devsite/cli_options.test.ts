/**
 * @jest-environment node
 */
// devsite is a Node program, not app code: it runs without the React Native test environment.
import { parseCliOptions } from './cli_options';

describe('parseCliOptions', () => {
  it('defaults to port 8791', () => {
    expect(parseCliOptions([], {})).toEqual({ port: 8791, distDir: undefined });
  });

  // The flag wins wherever both are set, so a port exported in a shell never blocks a one-off run.
  it('reads DEVSITE_PORT, and --port wins over it', () => {
    expect(parseCliOptions([], { DEVSITE_PORT: '9000' }).port).toBe(9000);
    expect(parseCliOptions(['--port', '9001'], { DEVSITE_PORT: '9000' }).port).toBe(9001);
    // Port 0 must survive as a number: the parser falls back with ??, which keeps 0, where ||
    // would turn it into 8791.
    expect(parseCliOptions(['--port=0'], {}).port).toBe(0);
  });

  it('takes another build folder', () => {
    expect(parseCliOptions(['--dist', 'e2e/artifacts/web'], {}).distDir).toBe('e2e/artifacts/web');
  });

  // The rows fail for four reasons: not digits, above 65535, a flag with nothing after it, and an
  // unknown flag.
  it.each([[['--port', 'x']], [['--port', '70000']], [['--port']], [['--verbose']]])('refuses %j', (argv) => {
    expect(() => parseCliOptions(argv, {})).toThrow();
  });

  it('refuses a bad DEVSITE_PORT', () => {
    expect(() => parseCliOptions([], { DEVSITE_PORT: '-1' })).toThrow('DEVSITE_PORT');
  });
});
