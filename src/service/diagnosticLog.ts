/**
 * The diagnostic log. The send screens write the decoded reply texts of their actions here, and group
 * send its joined numbers; nothing else goes in: never a password, the application key or a request body.
 */
export interface DiagnosticLog {
  write(line: string): void;
}

/** Writes to the console, which the platform keeps in the device log. */
export const consoleDiagnosticLog: DiagnosticLog = {
  write(line: string): void {
    console.info(`[kavo_sms] ${line}`);
  },
};
