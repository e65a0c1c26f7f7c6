/*
 * Captures console output before tests run, then flushes leftovers after each.
 */
import { captureLogs, flushLogs } from './logs';

captureLogs();
afterEach(() => flushLogs(expect.getState().currentTestName ?? ''));
