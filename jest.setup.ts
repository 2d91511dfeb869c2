import { setDebugLogSink } from './src/app/debugLog';

// Debug lines stay out of the test output; tests that assert on them install their own sink.
beforeEach(() => setDebugLogSink(null));
