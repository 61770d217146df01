// One logger for the whole app. Callers put the bracketed tag in the message
// ("[RoadmapContext] ..."); as a safety net any configured secret is masked.
type Level = 'log' | 'warn' | 'error';

// The settings module registers its secret values here; the logger knows nothing of settings.
let secrets: string[] = [];

/** The values to mask from now on, replacing any earlier ones. */
export function setSecretsForMasking(values: string[]): void {
  // Longest first, so a key that contains another is masked whole.
  secrets = values.filter((v) => v.length > 0).sort((a, b) => b.length - a.length);
}

function mask(text: string): string {
  let out = text;
  for (const s of secrets) out = out.split(s).join('***');
  return out;
}

function render(arg: unknown): unknown {
  if (typeof arg === 'string') return mask(arg);
  if (arg instanceof Error) return mask(arg.stack ?? `${arg.name}: ${arg.message}`);
  if (arg === null || typeof arg !== 'object') return arg;
  try {
    return mask(JSON.stringify(arg));
  } catch {
    return '[unserialisable]';
  }
}

function write(level: Level, args: unknown[]): void {
  console[level](...args.map(render));
}

export const logger = {
  log: (...args: unknown[]) => write('log', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
};
