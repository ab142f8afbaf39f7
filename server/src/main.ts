import { startService } from './app';
import { readSettings } from './settings';

/** How long a stop may take before the process ends without waiting further. */
const STOP_WAIT_MS = 10_000;

/** Starts the meeting service with the settings of the environment. */
async function main(): Promise<void> {
  const settings = readSettings();
  const service = await startService({ ...settings, logger: true });
  // Scripts that start the service (on port 0, say) read its address, and which process holds
  // it, from this line.
  console.log(
    `Meeting service at ${service.url}/ (process ${process.pid}, data in ${settings.dataDir})`,
  );
  const stop = () => {
    // A shutdown that does not finish in a while (a connection that never lets go) ends anyway:
    // everything acknowledged is in the database already.
    setTimeout(() => process.exit(1), STOP_WAIT_MS).unref();
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`The meeting service did not start: ${error.message}`);
  process.exit(1);
});
