import { JobFailure, type RunJob } from './runner';

interface EngineModule {
  transcribe?: (request: {
    inputPath: string;
    outputDir: string;
    apriori: object;
    title: string;
    onProgress?: (percent: number) => void;
  }) => Promise<{ files: string[] }>;
}

/** Runs the transcription engine; a service without it ends every job with a clear reason. */
export const run: RunJob = async (request) => {
  const engine = (await import('vellora-engine')) as EngineModule;
  if (typeof engine.transcribe !== 'function') {
    throw new JobFailure('The transcription engine is not available on this service yet');
  }
  const result = await engine.transcribe({
    inputPath: request.inputPath,
    outputDir: request.outputDir,
    apriori: request.apriori,
    title: request.title,
    onProgress: request.onProgress,
  });
  return { files: result.files };
};
