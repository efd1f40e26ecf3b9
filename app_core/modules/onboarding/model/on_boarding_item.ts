import type { AssetGenImage } from 'app_ui';

/** One coloured piece of a page title. */
export interface TitlePart {
  readonly text: string;
  readonly color: string;
}

/** One onboarding page. */
export class OnBoardingItem {
  readonly title: readonly TitlePart[];
  readonly description: string;
  readonly image: AssetGenImage;

  constructor({ title, description, image }: { title: TitlePart[]; description: string; image: AssetGenImage }) {
    this.title = title;
    this.description = description;
    this.image = image;
  }
}
