/** The platform's developer log: a debugging channel outside the app's own log files. */
export type DevLog = (name: string, message: string) => void;
