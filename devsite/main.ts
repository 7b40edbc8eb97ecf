/*
 * Starts the site from the command line: it parses the options, creates the site, listens, and
 * then prints the address. Bad options end the process with exit code 2 and a failed listen with
 * code 1, so a script can tell the two apart. After that the process runs until a signal closes
 * the site.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseCliOptions } from './cli_options';
import { controlPageEnabled } from './control/control_routes';
import { createDevSite, DEFAULT_HOST } from './server';

async function main(): Promise<void> {
  let options;
  try {
    options = parseCliOptions(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`devsite: ${(error as Error).message}`);
    console.error('usage: tsx devsite/main.ts [--port N] [--dist DIR]   (port also from DEVSITE_PORT, default 8791)');
    process.exit(2);
  }
  const site = createDevSite({ distDir: options.distDir });
  let address;
  try {
    address = await site.listen(options.port, DEFAULT_HOST);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const hint = code === 'EADDRINUSE' ? ' (port in use: pick another with --port or DEVSITE_PORT)' : '';
    console.error(`devsite: cannot listen on ${DEFAULT_HOST}:${options.port}: ${(error as Error).message}${hint}`);
    process.exit(1);
  }
  console.log(`devsite: serving ${address.url} (browser build: ${site.distDir})`);
  if (existsSync(path.join(site.distDir, 'index.html'))) console.log(`BrindleWax is running at ${address.url}`);
  if (controlPageEnabled(site.distDir)) console.log(`devsite 控制台 (sample users, mails, payments): ${address.url}/__devsite/`);
  else console.log(`devsite: ${site.distDir} has no browser build yet; npm start builds one`);

  // Each signal handler is removed once it has run, so a second Ctrl+C during a slow close meets
  // Node's default and ends the process.
  const stop = () => {
    void site.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
