// npm run check-service -- <origin> [--token <token>] [--refresh] [--timeout <seconds>]
import { checkService, EXIT } from './checkService';

const USAGE = `usage: npm run check-service -- <origin> [--token <token>] [--refresh] [--timeout <seconds>]
  <origin>     the service origin, such as https://api.example.com (the app adds /v1)
  --token      a session token the service issued, to check the signed-in reads too
               (CHECK_SERVICE_TOKEN works as well and keeps it out of the shell history)
  --refresh    also check /auth/token/refresh, which replaces the token you gave
  --timeout    seconds per request, 10 unless given (60 s for the whole check)`;

function fail(message: string): never {
  console.error(`check-service: ${message}\n${USAGE}`);
  process.exit(EXIT.unreachable);
}

const args = process.argv.slice(2);
let origin: string | undefined;
let token = process.env.CHECK_SERVICE_TOKEN || undefined;
let refresh = false;
let timeoutMs: number | undefined;
for (let i = 0; i < args.length; i++) {
  const arg = args[i]!;
  if (arg === '--token') {
    token = args[++i];
    if (!token) fail('--token needs a value');
  } else if (arg === '--refresh') {
    refresh = true;
  } else if (arg === '--timeout') {
    const seconds = Number(args[++i]);
    if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 60) fail('--timeout takes seconds, more than 0 and at most 60');
    timeoutMs = seconds * 1000;
  } else if (arg === '--help' || arg === '-h') {
    console.log(USAGE);
    process.exit(EXIT.ok);
  } else if (arg.startsWith('-') || origin !== undefined) {
    fail(`unexpected ${arg.startsWith('-') ? arg : 'second origin'}`);
  } else {
    origin = arg;
  }
}
if (!origin) fail('give the origin to check');
if (refresh && !token) fail('--refresh needs --token');

checkService({ origin, token, refresh, timeoutMs, write: (line) => console.log(line) }).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`check-service: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(EXIT.unreachable);
  },
);
