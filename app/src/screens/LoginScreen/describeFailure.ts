import { redact } from '../../logging/Logger';

const DESCRIPTIVE_FIELDS = ['name', 'message', 'code', 'status', 'statusText', 'url', 'body'] as const;

/**
 * A failure in JSON form for an alert, limited to its descriptive fields: the request that was
 * sent (which carries the identity token) and anything else it holds stay out.
 */
export function describeFailure(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return redact(JSON.stringify(String(failure)));
  const source = failure as Record<string, unknown>;
  const shown: Record<string, unknown> = {};
  for (const field of DESCRIPTIVE_FIELDS) {
    if (source[field] !== undefined) shown[field] = source[field];
  }
  let text: string;
  try {
    text = JSON.stringify(shown);
  } catch {
    text = JSON.stringify({ name: shown.name, message: shown.message });
  }
  // Whatever a kit wrote into its message, nothing that looks like a token reaches the screen.
  return redact(text);
}
