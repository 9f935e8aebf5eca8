// Imported by the entry before React and the toolkit: the start sequence runs while the rest of
// the bundle loads. A failure is shown by the root component, which waits for the same start.
import { configProblem } from './config';
import { startApp } from './start';

if (configProblem === null) startApp().catch(() => undefined);
