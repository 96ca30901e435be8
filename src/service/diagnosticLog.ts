/**
 * The diagnostic log. The send screens write the decoded reply texts of their actions here, and group
 * send its joined numbers; nothing else goes in: never a password, the application key or a request body.
 */
export interface DiagnosticLog {
  write(line: string): void;
}

/**
 * The longest line the console gets, in characters; a longer reply text is cut with "…". Writing a
 * reply of a megabyte to the console would hold up the screen, and its start tells what it was.
 */
export const LOG_LINE_MAX_CHARS = 2000;

/** Writes to the console, which the platform keeps in the device log. */
export const consoleDiagnosticLog: DiagnosticLog = {
  write(line: string): void {
    const shown = line.length > LOG_LINE_MAX_CHARS ? `${line.slice(0, LOG_LINE_MAX_CHARS)}…` : line;
    console.info(`[kavo_sms] ${shown}`);
  },
};
