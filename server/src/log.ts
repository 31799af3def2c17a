/** One line per event worth keeping. Callers never pass credentials, keys or cipher texts. */
export type Log = (line: string) => void;

export const consoleLog: Log = (line) => console.log(`${new Date().toISOString()} ${line}`);
