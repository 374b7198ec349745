/** What the palette asks of the core: the quick actions, once per opening. */
export interface PaletteBridge {
  listQuickActions(): Promise<unknown>;
}

export function paletteBridge(): PaletteBridge {
  const kavro = window.kavro;
  return { listQuickActions: () => kavro.quickActions.list() };
}
