// Entry of the strip benchmark's worker threads: loads the TypeScript task through tsx.
import { tsImport } from 'tsx/esm/api';

const { photoOutcome } = await tsImport('./strip-photo-task.ts', import.meta.url);

export default photoOutcome;
