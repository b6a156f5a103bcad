// Display names joined from a code and a name.

/**
 * Leaves out what compares equal to the empty text (the empty text, 0, false, an empty list); a
 * missing part (undefined or null) stays in and joins as an empty segment.
 */
function joinParts(code: unknown, name: unknown): string {
  // Loose comparison on purpose: it is the rule that tells an empty part from a missing one.
  const kept = [code, name].filter((p) => !(p == ''));
  return kept.map((p) => (p == null ? '' : String(p))).join('-');
}

export const parseSampleName = (code?: unknown, name?: unknown): string => joinParts(code, name);
export const parseSpecName = (code?: unknown, name?: unknown): string => joinParts(code, name);
