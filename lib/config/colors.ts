import defaultBackground from '../assets/tumiread/default_bg.svg';

/** A box's background, in the shape a view's style takes. */
export interface BoxDecoration {
  backgroundImage: string;
  backgroundSize: 'cover';
  backgroundPosition: 'center';
}

/** The page background of the full-screen pages: the default picture, scaled to cover the box. */
export function themeBoxDecoration(): BoxDecoration {
  return { backgroundImage: `url("${defaultBackground}")`, backgroundSize: 'cover', backgroundPosition: 'center' };
}
