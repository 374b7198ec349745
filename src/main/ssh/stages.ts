/** The stage texts of a route's hops, and the prefix they give a hop's failure sentences. */

/** The stage text of hop `index`; a route of one server has none. */
export function hopStage(route: readonly { name: string }[], index: number): string | undefined {
  if (route.length < 2) return undefined;
  const name = route[index]?.name ?? "";
  return index === route.length - 1 ? `Target ${route.length}/${route.length} · ${name}` : `Jump host ${index + 1}/${route.length} · ${name}`;
}

export function stagedSentence(stage: string | undefined, sentence: string): string {
  return stage ? `${stage}: ${sentence}` : sentence;
}
