// Before every app test: a wait for something to show waits as long as the test may run. These
// waits end on the state they look for; their bound is there to catch what never comes, and a
// busy machine must not turn a slow first render into a failure.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 30_000 });
