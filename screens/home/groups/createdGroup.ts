/**
 * The id of the group a creation answer describes: its `id`, or the number at the end of its
 * `@id` ("/api/groups/12"). None where the answer names no group, so nothing is chosen on a guess.
 */
export function createdGroupId(answer: unknown): number | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { id, '@id': iri } = answer as { id?: unknown; '@id'?: unknown };
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) return id;
  if (typeof iri !== 'string') return null;
  const match = /\/groups\/(\d+)$/.exec(iri);
  return match ? Number(match[1]) : null;
}
