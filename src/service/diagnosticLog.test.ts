import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleDiagnosticLog, LOG_LINE_MAX_CHARS } from './diagnosticLog';

afterEach(() => vi.restoreAllMocks());

describe('the console diagnostic log', () => {
  it.each([
    ['a reply text is written whole', '[0,"sent"]', '[kavo_sms] [0,"sent"]'],
    ['at the limit, whole', 'x'.repeat(LOG_LINE_MAX_CHARS), `[kavo_sms] ${'x'.repeat(LOG_LINE_MAX_CHARS)}`],
    ['a reply of a megabyte is cut', 'x'.repeat(1_000_000), `[kavo_sms] ${'x'.repeat(LOG_LINE_MAX_CHARS)}…`],
  ])('%s', (_name, line, written) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    consoleDiagnosticLog.write(line);
    expect(info.mock.calls).toEqual([[written]]);
  });
});
