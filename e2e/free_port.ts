import { execFileSync } from 'node:child_process';

/**
 * One free loopback port for a whole Playwright run, kept in the environment variable `name` so the
 * workers (which load the configuration again) inherit the same port.
 */
export function runPort(name: string): number {
  if (!process.env[name]) {
    process.env[name] = execFileSync(
      process.execPath,
      ['-e', "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"],
      { encoding: 'utf8' },
    ).trim();
  }
  return Number(process.env[name]);
}
