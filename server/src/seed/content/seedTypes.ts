/** One ready-made story of the catalogue. */
export interface SeedStory {
  slug: string;
  title: string;
  hero: string;
  summary: string;
  lines: string[];
  ageMin: number;
  ageMax: number;
}

/** A theme collection shown on the home page. */
export interface SeedTheme {
  key: string;
  title: string;
  subtitle: string;
  storySlugs: string[];
}

/** A short idea a parent can turn into a story. */
export interface SeedQuickIdea {
  title: string;
  info: string;
  emoji: string;
}

/** A home banner; location is an H5 path, an "mlgs://" link or an https address. */
export interface SeedBanner {
  title: string;
  location: string;
}
