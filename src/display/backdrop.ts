/**
 * The interactive display's backdrop pictures. Only the known picture names reach the path, so
 * a settings value can't point the page at another file.
 */
import { BackgroundImage } from '../menu/types';

const PICTURES: readonly string[] = [
  BackgroundImage.Default,
  BackgroundImage.Fruit,
  BackgroundImage.Breakfast,
  BackgroundImage.Lunch,
  BackgroundImage.Dinner,
  BackgroundImage.Fall,
  BackgroundImage.Summer,
  BackgroundImage.Spring,
  BackgroundImage.Winter,
];

/** The picture's address, or none for `no_image` (the plain dark background shows then). */
export function backdropUrl(setting: string | null | undefined): string | undefined {
  if (setting === BackgroundImage.NoImage) return undefined;
  const name = setting && PICTURES.includes(setting) ? setting : BackgroundImage.Default;
  return new URL(`../../assets/images/${name}.jpg`, import.meta.url).href;
}
