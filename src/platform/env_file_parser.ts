/**
 * KEY=VALUE lines. Blank lines and lines starting with # are skipped; keys are trimmed, values are
 * kept as written (passwords may have blanks at either end) except that one pair of surrounding
 * quotes is removed.
 */
export function parseEnvFile(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const trimmedLine = rawLine.trim();
    if (trimmedLine === '' || trimmedLine.startsWith('#')) continue;
    const eq = rawLine.indexOf('=');
    if (eq < 0) continue;
    const key = rawLine.slice(0, eq).trim().replace(/^export\s+/, '');
    if (key === '') continue;
    let value = rawLine.slice(eq + 1);
    const trimmed = value.trim();
    if (trimmed.length >= 2 && (trimmed[0] === '"' || trimmed[0] === "'") && trimmed.endsWith(trimmed[0])) {
      value = trimmed.slice(1, -1);
    }
    entries.set(key, value);
  }
  return entries;
}
