// The drawn start page's own content security policy: the policy every answer carries, with the
// style attribute values of its drawn screen added to its style sources (page.ts lists them).

/** `policy` with `sources` added to its style-src directive (which every page policy of ours has). */
export function withStyleSources(policy: string, sources: readonly string[]): string {
  if (sources.length === 0) return policy;
  const added = policy.replace(/(^|;)(\s*style-src\s)([^;]*)/, (_all, start: string, name: string, list: string) => `${start}${name}${list.trimEnd()} ${sources.join(' ')}`);
  if (added === policy) throw new Error('the page policy has no style-src to add the drawn styles to');
  return added;
}
