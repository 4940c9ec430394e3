import { openStorage } from '../storage/open_storage.js';
import { runAlarmCommand } from './alarms_command.js';

// `npm run alarms -- --at 2024-05-07T11:00:00+09:00`: one hour's alarms, its summary as the last line.
try {
  const summary = await runAlarmCommand({
    env: process.env,
    args: process.argv.slice(2),
    openStorage: async (config) => {
      const storage = await openStorage(config);
      // The same database the backend starts on, demo included when the backend would seed it.
      if (config.seedDemo) await storage.seedDemo(new Date());
      return storage;
    },
  });
  console.log(JSON.stringify(summary));
  process.exitCode = summary.failed > 0 ? 1 : 0;
} catch (err) {
  console.error(`alarms: ${(err as Error).message}`);
  process.exitCode = 2;
}
