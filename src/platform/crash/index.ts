// The error-sink port.
export { Crashlytics, getCrashlytics, recordError, installCrashHandlers, type RecordOptions } from './crashlytics.ts';
