/** What the work-category prompt remembers for one run of the app. */
export const promptRun = { asked: false, setupJustFinished: false };

/** The profile setup finished in this run: the prompt's count starts again and it stays quiet. */
export function noteSetupFinished(): void {
  promptRun.setupJustFinished = true;
}
