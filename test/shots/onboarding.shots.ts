/** The welcome tour on a new device, chapter by chapter, and its replay from the settings. */
import { openSettingsHub, type Shot, type ShotContext } from "./shot";

async function openTour({ page, open }: ShotContext, chapter: number): Promise<void> {
  await open();
  const tour = page.getByRole("region", { name: "Welcome to Kavro" });
  await tour.waitFor();
  // The tour starts at chapter one, so chapter 4 takes three presses and chapter 1 takes none.
  for (let step = 1; step < chapter; step += 1) await tour.getByRole("button", { name: "Continue" }).click();
  // Waits for the wanted chapter to be on screen after the last press; for chapter 3 the group
  // name must begin with "3 of 5: ".
  await tour.getByRole("group", { name: new RegExp(`^${chapter} of 5: `) }).waitFor();
}

export const shots: Shot[] = [
  ...[1, 2, 3, 4, 5].map<Shot>((chapter) => ({ name: `tour-${chapter}`, scene: "first-run", take: (context) => openTour(context, chapter) })),
  {
    name: "introduction",
    scene: "demo",
    async take(context) {
      const { page } = context;
      await openSettingsHub(context);
      // Replays the tour from the settings, where it appears as a dialog and not as the region
      // openTour looks for.
      await page.getByRole("button", { name: "Replay introduction" }).click();
      await page.getByRole("dialog", { name: "Kavro introduction" }).waitFor();
    },
  },
];
