import { platformSlot } from '../slot';

export interface CrashReporter {
  log(line: string): void;
  recordError(error: Error): void;
  setUserId(id: string): void;
  setAttribute(name: string, value: string): void;
}

export const crashReporterSlot = platformSlot<CrashReporter>('crashReporter');

export const getCrashReporter = (): CrashReporter => crashReporterSlot.get();

/** Keeps what was reported, for tests and the browser console layer. */
export function recordingCrashReporter(echo?: (line: string) => void) {
  const lines: string[] = [];
  const errors: Error[] = [];
  const attributes = new Map<string, string>();
  let userId = '';
  const reporter: CrashReporter = {
    log(line) {
      lines.push(line);
      echo?.(line);
    },
    recordError(error) {
      errors.push(error);
      echo?.(`error: ${error.name}: ${error.message}`);
    },
    setUserId(id) {
      userId = id;
    },
    setAttribute(name, value) {
      attributes.set(name, value);
    },
  };
  return { reporter, lines, errors, attributes, userId: () => userId };
}
