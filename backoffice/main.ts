/*
 * Starts the back office from the command line and prints how to reach it. The port comes from the
 * arguments or the environment. The server must be up before the banner is built, since the banner
 * prints the address the server reports. The process then runs until SIGINT or SIGTERM closes the
 * server.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { demoUsers } from './seed';
import { DEFAULT_DEMO_PASSWORD, startBackoffice } from './server';

/** `npm start`: the built app and the stand-in back office on one local origin. Not a production server. */

function portFromArgs(): number {
  const args = process.argv.slice(2);
  const i = args.findIndex((a) => a === '--port' || a.startsWith('--port='));
  // `--port 9000` takes the next argument and `--port=9000` the text after the sign. PORT is read
  // only when neither form is present, so a bare `--port` at the end gives 8787 even with PORT
  // set.
  const value = i < 0 ? process.env.PORT : args[i].includes('=') ? args[i].split('=')[1] : args[i + 1];
  if (value === undefined || value === '') return 8787;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Not a port number: ${value}`);
    process.exit(2);
  }
  return port;
}

const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const testControls = process.argv.includes('--test-controls');
const backoffice = await startBackoffice({ port: portFromArgs(), distDir, testControls });

const password = process.env.DEMO_PASSWORD
  ? 'the one set in DEMO_PASSWORD'
  : `${DEFAULT_DEMO_PASSWORD} (a development copy, not a secret)`;
const lines = [
  'Velquor stand-in back office: for development and tests only, not a production server.',
  `  App and API: ${backoffice.url}`,
  existsSync(distDir) ? '' : '  (dist/ is missing: build the app first; the API answers meanwhile)',
  testControls ? `  Test controls: ${backoffice.url}__test/` : '',
  '',
  'Demo sign-in, with the e-mail address or the mobile number of a user:',
  ...demoUsers.map(
    (u) =>
      `  ${u.AdminRoleCode}  ${u.AdminRole.padEnd(15)} ${u.UsrName.padEnd(13)} ${u.Email.padEnd(29)} ${u.MobileNumber}${u.stateIds.length === 0 ? '  (no access location mapped)' : ''}`,
  ),
  `  Password: ${password}`,
  '  The OTP is printed on this console.',
].filter((line, i, all) => line !== '' || all[i - 1] !== '');
console.log(lines.join('\n'));

const stop = () => {
  // Exits with code 0 only once the close has resolved.
  void backoffice.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
