/*
 * Starts the service from the environment: settings first, then the feed files, then the server,
 * and last the signal handlers that close it. A failure at any of these steps rejects `main` and
 * ends the process with code 1.
 */
import { fileURLToPath } from 'node:url';
import { FeedError } from './network/feed-problems';
import { readNetworkFiles, type NetworkFiles } from './network/load-network';
import { startService } from './service';
import { liveDataNote, readSettings, SETTINGS_HELP, SettingsError } from './settings';
import { StoreError } from './store/store';

/** The bundle runs from server/dist/, two folders below the repository root. */
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

async function main(): Promise<void> {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    console.log(SETTINGS_HELP);
    return;
  }
  const settings = readSettings(process.env, repoRoot);
  let files: NetworkFiles;
  try {
    // Read before the service starts, so an unreadable feed stops start-up before anything
    // listens.
    files = await readNetworkFiles(settings.feedDir, settings.noticesFile);
  } catch (error) {
    // A refusal names its own file: the feed's table, or the notices file.
    if (error instanceof FeedError) throw error;
    // Other failures, such as a missing folder, become a `SettingsError`, so the operator gets one
    // line naming the folder instead of a stack trace.
    throw new SettingsError(
      `GTFS: cannot read the feed in ${settings.feedDir}: ${(error as Error).message}`,
    );
  }
  for (const warning of files.feed.problems.warnings()) console.warn(`GTFS ${warning}`);
  const service = await startService(settings, { files });
  const { network } = service;
  const clock = settings.now ? `clock pinned at ${settings.now.toISOString()}` : 'real clock';
  console.log(
    `Timetable service listening on ${service.url}/ (${network.lines.length} lines, ${network.stations.length} stops, ${files.feed.problems.skippedRows} feed rows skipped, ${clock}, ${liveDataNote(settings)})`,
  );
  const stop = (signal: string) => {
    console.log(`${signal}: closing`);
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after its first signal, so a second Ctrl+C during a slow close gets
  // Node's default and ends the process at once.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

// Expected errors print their message alone; anything else is printed whole, with its stack.
main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(`Setting refused: ${error.message}`);
  else if (error instanceof FeedError || error instanceof StoreError)
    console.error(`Cannot start: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
