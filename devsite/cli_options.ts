/**
 * Turns the command line and DEVSITE_PORT into a port and an optional build folder. Arguments are
 * read left to right, so the last of a repeated option wins, and the variable is parsed only when
 * no --port was given. A malformed port, a missing value or an unknown argument throws.
 */
export const DEFAULT_PORT = 8791;

export interface CliOptions {
  port: number;
  distDir?: string;
}

function parsePort(text: string, source: string): number {
  const port = Number(text);
  // The text itself is tested, because Number('') is 0 and Number('1e3') is 1000.
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`${source}: not a port number: ${JSON.stringify(text)}`);
  return port;
}

/** `--port N` / `--port=N` wins over DEVSITE_PORT; `--dist DIR` picks another browser build. */
export function parseCliOptions(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): CliOptions {
  let port: number | undefined;
  let distDir: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const equals = arg.indexOf('=');
    const name = arg.startsWith('--') && equals > 0 ? arg.slice(0, equals) : arg;
    const inline = name === arg ? undefined : arg.slice(equals + 1);
    const value = (): string => {
      // Taking the next argument moves the loop's own index past it, so call this once per option.
      const next = inline ?? argv[++i];
      if (next === undefined) throw new Error(`${name} needs a value`);
      return next;
    };
    if (name === '--port') port = parsePort(value(), '--port');
    else if (name === '--dist') distDir = value();
    else throw new Error(`unknown argument: ${arg}`);
  }
  const fromEnv = env.DEVSITE_PORT?.trim();
  return {
    port: port ?? (fromEnv ? parsePort(fromEnv, 'DEVSITE_PORT') : DEFAULT_PORT),
    distDir,
  };
}
