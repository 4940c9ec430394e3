/** Where the alarms report: start-up's console, or a test's list. */
export interface AlarmLog {
  info(message: string): void;
  warn(message: string): void;
}

export const consoleAlarmLog: AlarmLog = {
  info: (message) => console.log(`alarms: ${message}`),
  warn: (message) => console.warn(`alarms: ${message}`),
};
